// The demo reference data and the fixed demo sales, order history, plan and payment.
import type { ListTuple, Pair, Product, RefData, Store } from "../core/reftypes";

// Everything here is made up: names, prices, stores and figures of a bakery that does not exist.

const prod = (id: string, name: string, price: number, cat: string): Product => ({ id, name, price, cat, unit: "шт" });

/**
 * Prices are whole kopecks, so 3150 is 31.50. The ids are plain strings repeated in the network
 * lists, the issued goods, each store's fav, and the demo history, plan and sales, and the
 * compiler doesn't check them against this array. An id removed here leaves nameOf giving the bare
 * id as a name, and testSale drops a line it can't find on the store's list. Each cat has to match
 * an id in TIVDATA.categories. The array stays above TIVDATA because building the network lists
 * searches it while the module loads.
 */
const products: Product[] = [
  prod("p01", "Хліб пшеничний 600г", 3150, "bread"),
  prod("p02", "Хліб житній 500г", 3480, "bread"),
  prod("p03", "Хліб житньо-пшеничний 700г", 3620, "bread"),
  prod("p04", "Хліб «Вигадський» 650г", 3390, "bread"),
  prod("p05", "Хліб висівковий 400г", 3050, "bread"),
  prod("p06", "Хліб гречаний 450г", 3870, "bread"),
  prod("p07", "Хліб з насінням 500г", 4120, "bread"),
  prod("p08", "Хліб тостовий 500г", 4460, "bread"),
  prod("p09", "Хліб бездріжджовий 400г", 4230, "bread"),
  prod("p10", "Хліб кукурудзяний 350г", 3760, "bread"),
  prod("p11", "Батон подовий 450г", 2880, "baton"),
  prod("p12", "Батон нарізний 400г", 2750, "baton"),
  prod("p13", "Батон з родзинками 400г", 3340, "baton"),
  prod("p14", "Батон молочний 350г", 2990, "baton"),
  prod("p15", "Багет французький 250г", 2450, "baton"),
  prod("p16", "Батон гірчичний 400г", 3010, "baton"),
  prod("p17", "Булочка з маком 100г", 1250, "bun"),
  prod("p18", "Булочка з повидлом 100г", 1340, "bun"),
  prod("p19", "Булочка здобна 80г", 990, "bun"),
  prod("p20", "Круасан з шоколадом 90г", 2150, "bun"),
  prod("p21", "Плетінка з корицею 120г", 1780, "bun"),
  prod("p22", "Пиріжок з капустою 100г", 1190, "bun"),
  prod("p23", "Пиріжок з картоплею 100г", 1190, "bun"),
  prod("p24", "Ріжок з вишнею 110г", 1560, "bun"),
  prod("p25", "Пампушки часникові, 6 шт", 2640, "bun"),
  prod("p26", "Колач святковий 800г", 8900, "kalach"),
  prod("p27", "Коровай малий 1,5кг", 42000, "kalach"),
  prod("p28", "Калач плетений 500г", 5400, "kalach"),
  prod("p29", "Бублики з маком, 5 шт", 3200, "kalach"),
  prod("p30", "Кекс столичний 300г", 5600, "sweet"),
  prod("p31", "Кекс шоколадний 300г", 6100, "sweet"),
  prod("p32", "Пасочка мала 250г", 7400, "sweet"),
  prod("p33", "Пряник медовий 200г", 4300, "sweet"),
  prod("p34", "Штрудель яблучний 400г", 9800, "sweet"),
  prod("p35", "Сухарі житні 200г", 2400, "other"),
  prod("p36", "Грінки часникові 150г", 2200, "other"),
  prod("p37", "Сушки ванільні 300г", 3600, "other"),
  prod("p38", "Пакет фірмовий", 150, "other"),
];

/**
 * Looks the name up in products, so a network list can't show another name for the same product.
 * An id that isn't there comes back as its own name instead of failing, so a mistyped id shows up
 * as text like "p99" in a list. It runs while TIVDATA is being built, so names are fixed at load.
 * For example, L("p01", 3250) gives "p01", the name from products and 3250, while the product's
 * own price stays 3150.
 */
const nameOf = (pid: string): string => products.find((p) => p.id === pid)?.name ?? pid;
// Network lists carry their own prices and no category.
const L = (pid: string, price: number): ListTuple => [pid, nameOf(pid), price];

/**
 * Fills in what is the same for every demo store: no debtCents and no seller. The arguments go by
 * position, and open, chg and paid share one type, as do addr and phone, so swapped values still
 * compile. A null net means the store belongs to no network, and an empty phone means none is
 * given. Stores of the official networks n1 to n3 carry their amounts in the first slot of each
 * pair; those of n4 and the stores without a network use the second. The fav ids of a store in an
 * official network are all on that network's list.
 */
const shop = (
  id: string,
  name: string,
  net: string | null,
  addr: string,
  phone: string,
  open: Pair,
  chg: Pair,
  paid: Pair,
  fav: string[],
): Store => ({
  id,
  name,
  net,
  addr,
  phone,
  fav,
  debtCents: 0,
  sellerId: null,
  sellerBlocked: false,
  sellerName: "",
  open,
  chg,
  paid,
});

/** The demo reference data: the first `RefData` of every run. */
export const TIVDATA: RefData = {
  company: {
    name: "Пекарня «Тепла хлібина»",
    owner: "ФОП Мельник Ольга Іванівна",
    address: "м. Вигадськ, вул. Пекарська, 7",
    ipn: "ІПН 3012345678",
    edrpou: "3012345678",
    phone: "+380 67 123 45 67",
    logo: "",
    footer: "Дякуємо за покупку! Смачного!",
  },
  driver: {
    id: "d-demo",
    name: "Андрій Коваленко",
    route: "Маршрут 7 · Північний",
    car: "ВС 1234 АК",
    model: "Renault Master",
    percent: 3.5,
  },
  categories: [
    { id: "bread", name: "Хліб", emoji: "🍞" },
    { id: "baton", name: "Батони", emoji: "🍞" },
    { id: "bun", name: "Булочки й випічка", emoji: "🥐" },
    { id: "kalach", name: "Колачі й короваї", emoji: "🥯" },
    { id: "sweet", name: "Кекси й пасочки", emoji: "🍰" },
    { id: "other", name: "Інше", emoji: "🧺" },
  ],
  products,
  networks: {
    n1: { name: "Ласунка", official: true },
    n2: { name: "Зерно", official: true },
    n3: { name: "Криниця", official: true },
    n4: { name: "Вишневий двір", official: false },
  },
  netLists: {
    n1: [L("p01", 3250), L("p02", 3590), L("p11", 2990), L("p12", 2840), L("p17", 1290), L("p20", 2220)],
    n2: [
      L("p01", 3190),
      L("p03", 3680),
      L("p08", 4520),
      L("p11", 2920),
      L("p14", 3050),
      L("p19", 1010),
      L("p22", 1220),
      L("p30", 5750),
    ],
    n3: [L("p02", 3550), L("p04", 3460), L("p11", 2950), L("p15", 2500), L("p18", 1380), L("p21", 1820), L("p33", 4390)],
  },
  issued: [
    ["p01", 60],
    ["p02", 40],
    ["p03", 30],
    ["p04", 24],
    ["p08", 20],
    ["p11", 80],
    ["p12", 50],
    ["p14", 30],
    ["p17", 40],
    ["p19", 36],
    ["p22", 30],
    ["p30", 12],
  ],
  stores: [
    shop("s01", "Ласунка №12", "n1", "вул. Садова, 14", "", [215000, 0], [1840000, 0], [1630000, 0], ["p01", "p11", "p17"]),
    shop("s02", "Ласунка №29", "n1", "просп. Миру, 3", "+380 50 111 22 33", [98000, 0], [1210000, 0], [1150000, 0], ["p01", "p02", "p12", "p20"]),
    shop("s03", "Ласунка №114", "n1", "вул. Вокзальна, 114", "", [0, 0], [960000, 0], [960000, 0], ["p11", "p12"]),
    shop("s04", "Зерно на Ринковій", "n2", "пл. Ринкова, 2", "", [340000, 0], [2150000, 0], [1900000, 0], ["p01", "p03", "p11", "p30"]),
    shop("s05", "Зерно на Шкільній", "n2", "вул. Шкільна, 21", "+380 63 222 33 44", [120000, 0], [1330000, 0], [1380000, 0], ["p08", "p14", "p19"]),
    shop("s06", "Криниця", "n3", "вул. Джерельна, 5", "", [76000, 0], [880000, 0], [800000, 0], ["p02", "p04", "p11", "p33"]),
    shop("s07", "Вишневий двір", "n4", "вул. Вишнева, 1", "", [0, 180000], [0, 920000], [0, 760000], ["p01", "p11", "p17", "p22"]),
    shop("s08", "Вишневий двір 2", "n4", "вул. Вишнева, 40", "", [0, 45000], [0, 610000], [0, 655000], ["p02", "p12", "p19"]),
    shop("s09", "Магазин «Єва»", null, "вул. Лісова, 8", "+380 97 333 44 55", [0, 132000], [0, 740000], [0, 600000], ["p01", "p05", "p11", "p18"]),
    shop("s10", "Кіоск «Їжачок»", null, "зуп. Центральна", "", [0, 64000], [0, 390000], [0, 300000], ["p17", "p19", "p22", "p23"]),
    shop("s11", "Продукти «Ірина»", null, "вул. Польова, 17", "", [0, 210000], [0, 1120000], [0, 900000], ["p01", "p02", "p06", "p12", "p29"]),
    shop("s12", "Кав’ярня «Ґанок»", null, "вул. Соборна, 9", "+380 66 444 55 66", [0, 0], [0, 520000], [0, 520000], ["p15", "p20", "p21", "p24", "p34"]),
    shop("s13", "Магазин «Ирій»", null, "с. Підгірне, вул. Нова, 2", "", [0, 88000], [0, 470000], [0, 420000], ["p01", "p07", "p13"]),
    shop("s14", "Шкільна їдальня", null, "вул. Шкільна, 1", "", [0, 0], [0, 680000], [0, 610000], ["p01", "p11", "p22", "p23", "p33"]),
  ],
  cabinet: {
    today: { sales: 1845600, stalePct: 6.8, stale: 125400, received: 1844100, debts: 245000 },
    month: {
      sales: 38760000,
      returns: 412000,
      stalePct: 11.2,
      stale: 4341100,
      handed: 33100000,
      days: 19,
      base: 1356600,
      bonus: -1000000,
    },
    vehicle: { odometer: 184320, oilLastKm: 176900, oilInterval: 10000, insuranceDays: 46, inspectionDays: 12 },
    fuel: [
      [-1, 184210, 52.4],
      [-4, 183560, 48.9],
      [-7, 182930, 55.1],
      [-10, 182240, 50.3],
      [-13, 181610, 47.6],
      [-16, 180980, 53.8],
      [-19, 180300, 49.2],
      [-22, 179650, 51.7],
    ],
    trips: [
      [-1, 2012400, 138000, 1760000],
      [-2, 1876500, 152300, 1605000],
      [-3, 1954000, 119800, 1712000],
      [-5, 2103300, 164500, 1830000],
      [-6, 1788200, 98700, 1590000],
      [-7, 1932100, 141200, 1688000],
      [-8, 2045600, 176400, 1775000],
      [-9, 1699800, 112600, 1502000],
      [-10, 1867300, 133900, 1640000],
      [-12, 1990500, 158800, 1733000],
    ],
    rating: [
      ["Маршрут 1 · Центр", 45210000, 7.4],
      ["Маршрут 2 · Вокзал", 41880000, 9.1],
      ["Маршрут 3 · Заводський", 39950000, 8.3],
      ["Маршрут 4 · Річковий", 36420000, 6.2],
      ["Маршрут 5 · Східний", 35100000, 10.4],
      ["Маршрут 6 · Південний", 33870000, 5.9],
      ["Маршрут 7 · Північний", 38760000, 11.2],
      ["Маршрут 8 · Приміський", 29640000, 12.8],
      ["Маршрут 9 · Села", 27310000, 8.8],
      ["Маршрут 10 · Ринок", 31980000, 7.1],
      ["Маршрут 11 · Ліцеї", 24560000, 4.6],
      ["Маршрут 12 · Озерний", 22890000, 9.7],
      ["Маршрут 13 · Нічний", 0, 0],
    ],
  },
};

/** A demo sale line: product id and quantity. */
export type DemoLine = [pid: string, qty: number];

/** Yesterday's sale of the fresh demo state: a store of an official network, two lines of its list. */
export const DEMO_OLD_SALE: { store: string; lines: DemoLine[] } = {
  store: "s04",
  lines: [
    ["p11", 30],
    ["p01", 20],
  ],
};

/** The 13 products of the demo order history. */
export const DEMO_HIST: readonly string[] = [
  "p01", "p02", "p03", "p04", "p08", "p11", "p12", "p14", "p17", "p19", "p20", "p22", "p30",
];

/** Tomorrow's demo order plan. */
export const DEMO_PLAN: readonly DemoLine[] = [
  ["p01", 120],
  ["p02", 80],
  ["p03", 45],
  ["p04", 30],
  ["p08", 25],
  ["p11", 180],
  ["p12", 90],
  ["p14", 40],
  ["p17", 60],
  ["p30", 15],
];

/** The fixed test sales of demo mode; an empty store is a sale without a customer. */
export const DEMO_SALES: readonly { store: string; pay: "cash" | "debt"; lines: DemoLine[] }[] = [
  { store: "s02", pay: "cash", lines: [["p01", 12], ["p20", 6]] },
  { store: "s06", pay: "debt", lines: [["p11", 15], ["p18", 10]] },
  { store: "s09", pay: "cash", lines: [["p05", 8], ["p18", 12]] },
  { store: "s11", pay: "debt", lines: [["p02", 10], ["p29", 4]] },
  { store: "", pay: "cash", lines: [["p17", 5], ["p24", 3]] },
];

/** The test payment of demo mode, kopecks. */
export const DEMO_PAYMENT: { store: string; amount: number } = { store: "s10", amount: 150000 };
