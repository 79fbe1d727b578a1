// The made-up bakery the stand-in serves by default: two routes out of Vinnytsia, a dozen stores on the first.
import type { CustomerDef, Form, ProductDef, Scenario, Sum3 } from "./types.ts";

/**
 * Amounts are whole kopecks, so 184000 stands for 1840.00 hryvnias. Whatever is in extra is laid
 * over the three basic amounts, which is how one store below gets a transfer of 10000; without
 * extra the optional fields stay absent rather than zero.
 */
const sum = (opening: number, debt: number, payment: number, extra: Partial<Sum3> = {}): Sum3 => ({ opening, debt, payment, ...extra });
/**
 * The order of arguments decides the form: F1 first, F2 second. Both are plain Sum3 values, so the
 * type checker will not notice if they are swapped.
 */
const bal = (f1: Sum3, f2: Sum3): Record<Form, Sum3> => ({ F1: f1, F2: f2 });
/**
 * A function rather than one shared constant, so each store gets its own balance object and a
 * change to one cannot show up in another.
 */
const zero = () => sum(0, 0, 0);

/**
 * The order matters: ordersOf builds its made-up history from the first eight entries, so moving a
 * product changes which ones appear in past orders. Only p1003 and p1006 have a different later
 * price; for the rest, snapshot falls back to priceCents. p1014 has no category, which makes
 * snapshot use "none" and its fallback name. Each defaultScenario call hands out this same array,
 * so replace it rather than edit it in place. The ids are also used in the network prices, the
 * issued goods, the business orders and the test documents.
 */
const PRODUCTS: ProductDef[] = [
  { id: "p1001", name: "Хліб «Український» 0,9 кг", priceCents: 3200, categoryId: "hlib", unit: "шт" },
  { id: "p1002", name: "Хліб «Дарницький» 0,7 кг", priceCents: 2850, categoryId: "hlib", unit: "шт" },
  { id: "p1003", name: "Хліб «Бородинський» 0,5 кг", priceCents: 3100, tomorrowPriceCents: 3250, categoryId: "hlib", unit: "шт" },
  { id: "p1004", name: "Хліб житній на заквасці 0,6 кг", priceCents: 3600, categoryId: "hlib", unit: "шт" },
  { id: "p1005", name: "Батон «Нарізний» 0,5 кг", priceCents: 2600, categoryId: "baton", unit: "шт" },
  { id: "p1006", name: "Батон «Молочний» 0,4 кг", priceCents: 2750, tomorrowPriceCents: 2900, categoryId: "baton", unit: "шт" },
  { id: "p1007", name: "Багет французький 0,25 кг", priceCents: 1900, categoryId: "baton", unit: "шт" },
  { id: "p1008", name: "Булочка з маком 0,1 кг", priceCents: 1200, categoryId: "bulky", unit: "шт" },
  { id: "p1009", name: "Булочка з родзинками 0,1 кг", priceCents: 1300, categoryId: "bulky", unit: "шт" },
  { id: "p1010", name: "Круасан із шоколадом 0,08 кг", priceCents: 2200, categoryId: "bulky", unit: "шт" },
  { id: "p1011", name: "Плетінка з повидлом 0,3 кг", priceCents: 3400, categoryId: "bulky", unit: "шт" },
  { id: "p1012", name: "Колач святковий 0,8 кг", priceCents: 9500, categoryId: "kolachi", unit: "шт" },
  { id: "p1013", name: "Коровай весільний 1,5 кг", priceCents: 28000, categoryId: "kolachi", unit: "шт" },
  { id: "p1014", name: "Сухарі житні 0,2 кг", priceCents: 2100, unit: "уп" },
];

/**
 * Besides tying drivers, stores and issued goods together, this value is compared in store() to
 * choose the digits of ids and phones.
 */
const R3 = "r-3";
/**
 * Owns fewer stores than the first route, and its store numbers start again from 1; the route
 * digits in the id keep the two sets apart.
 */
const R7 = "r-7";

/**
 * Builds one store from its number within the route. The number must be unique per route, because
 * the id is made from it and nothing here checks for duplicates. A store gets sel-1 as its seller
 * and no network unless extra says otherwise.
 */
function store(
  n: number,
  routeId: string,
  name: string,
  address: string,
  form: Form,
  balances: Record<Form, Sum3>,
  extra: Partial<CustomerDef> = {},
): CustomerDef {
  // Number 7 on the first route gives "st-0307" and number 2 on the second gives "st-0702". Every
  // route other than R3 gets "07", so stores of a third route would share ids with the second
  // unless this line changes too. The business orders and the test documents name stores by these
  // ids, so renumbering a store breaks those links.
  const id = `st-${routeId === R3 ? "03" : "07"}${String(n).padStart(2, "0")}`;
  // The last two pairs of the phone come from the number: 7 gives 07 and 17. Because extra is
  // spread last, it can replace anything set before it, which is how some stores get another
  // seller, an empty phone or an empty address.
  return { id, name, routeId, address, phone: `+380 67 40${routeId === R3 ? "3" : "7"} ${String(n).padStart(2, "0")} ${String(10 + n)}`, form, balances, sellerId: "sel-1", ...extra };
}

/**
 * The list covers cases that are easy to lose in an edit. Stores of the two official networks use
 * form F1, and all others use F2 with a zero F1 balance. Number 10 on the first route opens with a
 * negative balance of -4000, number 11 has no movements at all, and number 12 has no phone; the
 * last store of the second route has no address. Number 7 belongs to sel-3, the blocked seller,
 * and the test sale depends on that pairing. Like PRODUCTS, this array is shared by every default
 * scenario.
 */
const CUSTOMERS: CustomerDef[] = [
  store(1, R3, "Колосок №12", "м. Вінниця, вул. Келецька, 57", "F1", bal(sum(184000, 96000, 80000), sum(12000, 0, 12000)), { networkId: "net-kolosok", sellerId: "sel-2" }),
  store(2, R3, "Колосок №31", "с. Гнівань, вул. Шевченка, 14", "F1", bal(sum(95500, 64000, 40000), sum(0, 0, 0)), { networkId: "net-kolosok", sellerId: "sel-2" }),
  store(3, R3, "Наш Двір — Стрижавка", "смт Стрижавка, вул. Київська, 3", "F1", bal(sum(72000, 38000, 50000, { transfer: 10000 }), sum(5000, 2500, 0)), { networkId: "net-dvir" }),
  store(4, R3, "Наш Двір — Сосонка", "с. Сосонка, вул. Садова, 21", "F1", bal(sum(41000, 22000, 22000), zero()), { networkId: "net-dvir" }),
  store(5, R3, "Добрий Ранок — Агрономічне", "с. Агрономічне, вул. Мічуріна, 8", "F2", bal(zero(), sum(34000, 27500, 20000)), { networkId: "net-ranok" }),
  store(6, R3, "Добрий Ранок — Зарванці", "с. Зарванці, вул. Молодіжна, 2", "F2", bal(zero(), sum(0, 18000, 18000)), { networkId: "net-ranok" }),
  store(7, R3, "Магазин «Калина»", "с. Гнівань, вул. Соборна, 40", "F2", bal(zero(), sum(56000, 31000, 25000)), { sellerId: "sel-3" }),
  store(8, R3, "Продукти «Лелека»", "с. Вороновиця, вул. Миру, 5", "F2", bal(zero(), sum(23000, 14500, 30000))),
  store(9, R3, "Кафе «Смачна хата»", "с. Лука-Мелешківська, вул. Лісова, 1", "F2", bal(zero(), sum(0, 9800, 0))),
  store(10, R3, "Магазин «Барвінок»", "с. Десна, вул. Центральна, 17", "F2", bal(zero(), sum(-4000, 6000, 0))),
  store(11, R3, "Крамниця «У Ганни»", "с. Тютьки, вул. Польова, 9", "F2", bal(zero(), zero())),
  store(12, R3, "Їдальня школи №2", "м. Гнівань, вул. Шкільна, 2", "F2", bal(zero(), sum(12000, 42000, 12000)), { phone: "" }),
  store(1, R7, "Колосок №44", "м. Тиврів, вул. Героїв Майдану, 30", "F1", bal(sum(66000, 30000, 30000), zero()), { networkId: "net-kolosok", sellerId: "sel-2" }),
  store(2, R7, "Магазин «Світанок»", "с. Сутиски, вул. Гагаріна, 11", "F2", bal(zero(), sum(18000, 12000, 10000))),
  store(3, R7, "Продукти «Зірка»", "с. Гнівань, вул. Заводська, 6", "F2", bal(zero(), sum(7000, 0, 7000))),
  store(4, R7, "Кіоск на ринку", "м. Тиврів, пл. Ринкова", "F2", bal(zero(), zero()), { address: "" }),
];

// A tiny picture for the office message with a photo.
const PHOTO =
  "data:image/svg+xml;base64," +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400"><rect width="640" height="400" fill="#f3e3c3"/>' +
      '<circle cx="320" cy="200" r="120" fill="#c8873a"/><text x="320" y="380" font-size="28" text-anchor="middle">Нові лотки</text></svg>',
  ).toString("base64");

/** The default world: `nowMs` is the server's clock, so messages look recent. */
export function defaultScenario(nowMs: number): Scenario {
  // Turns hours before nowMs into an ISO time; an hour is 3600000 ms. With nowMs at
  // 2025-03-10T08:00Z, ago(2) is 06:00Z the same day and ago(50) is 06:00Z on 8 March. The times
  // are worked out once, when the scenario is built, so they stay put while the server's clock
  // moves on. Each readAt uses a smaller number than its createdAt (1 against 2, 49 against 50),
  // which keeps a message from being read before it was written.
  const ago = (h: number) => new Date(nowMs - h * 3600000).toISOString();
  return {
    apiVersion: 15,
    clockOffsetMs: 0,
    tokenLifetimeSec: 3600,
    refreshLifetimeSec: 30 * 86400,
    ticketLifetimeSec: 600,
    deviceTicketLifetimeSec: 180 * 86400,
    organization: { name: "Тепла Випічка", systemLogin: "tepla", systemPassword: "vypichka-2025", deviceTickets: true },
    drivers: [
      {
        password: "4817",
        userId: "u-101",
        userName: "o.petrenko",
        driverId: "drv-101",
        driverName: "Петренко Олександр",
        routeId: R3,
        routeName: "Маршрут 3 · Гнівань",
        plateNumber: "АВ 4817 ВК",
        vehicleName: "Фургон хлібний",
        numberPrefix: "П3",
        lastOdometer: 184230,
      },
      {
        password: "5290",
        userId: "u-102",
        userName: "i.kovalenko",
        driverId: "drv-102",
        driverName: "Коваленко Іван",
        routeId: R7,
        routeName: "Маршрут 7 · Тиврів",
        plateNumber: "АВ 5290 ВН",
        vehicleName: "Фургон малий",
        numberPrefix: "К7",
        lastOdometer: 96410,
      },
    ],
    app: null,
    requisites: {
      logo: "",
      companyName: "ТОВ «Тепла Випічка»",
      owner: "Ткаченко Марія Іванівна",
      address: "м. Вінниця, вул. Пекарська, 7",
      ipn: "432109876543",
      edrpou: "43210987",
      phone: "+380 43 255 00 77",
      footer: "Дякуємо! Смачного хліба!",
      documentTitle: "ВИДАТКОВА НАКЛАДНА",
      paymentTitle: "КВИТАНЦІЯ ПРО ОПЛАТУ",
      reportTitle: "ЗВІТ ЗМІНИ",
      minAppVersion: "v3.0.0",
    },
    categories: [
      { id: "hlib", name: "Хліб" },
      { id: "baton", name: "Батони" },
      { id: "bulky", name: "Булочки й випічка" },
      { id: "kolachi", name: "Колачі й короваї" },
    ],
    products: PRODUCTS,
    networks: [
      {
        id: "net-kolosok",
        name: "Колосок",
        official: true,
        prices: { p1001: 3050, p1002: 2700, p1005: 2450, p1006: 2600, p1008: 1150, p1010: 2100 },
        extra: [{ id: "p1015", name: "Хліб тостовий нарізаний 0,5 кг", priceCents: 3900, categoryId: "tost", categoryName: "Тостовий хліб", unit: "шт" }],
      },
      { id: "net-dvir", name: "Наш Двір", official: true, prices: { p1001: 3100, p1003: 3000, p1005: 2500, p1007: 1850, p1009: 1250 } },
      { id: "net-ranok", name: "Добрий Ранок", official: false, prices: {} },
    ],
    sellers: [
      { id: "sel-1", companyName: "ФОП Мельник Оксана Петрівна", owner: "Мельник О. П.", address: "м. Вінниця, вул. Пекарська, 7", ipn: "3012345678", edrpou: "3012345678", phone: "+380 67 100 20 30", blocked: false },
      { id: "sel-2", companyName: "ФОП Гончар Андрій Васильович", owner: "Гончар А. В.", address: "м. Вінниця, вул. Замостянська, 12", ipn: "3123456789", edrpou: "3123456789", phone: "+380 50 200 30 40", blocked: false },
      { id: "sel-3", companyName: "ФОП Савчук Ірина Миколаївна", owner: "Савчук І. М.", address: "м. Гнівань, вул. Соборна, 40", ipn: "3234567890", edrpou: "3234567890", phone: "", blocked: true },
    ],
    customers: CUSTOMERS,
    defaultSellerId: "sel-1",
    defaultSellerBlocked: false,
    issued: [
      { routeId: R3, productId: "p1001", quantity: 60, priceCents: 3200, carriedOver: 0, additionalLoad: 10 },
      { routeId: R3, productId: "p1002", quantity: 40, priceCents: 2850, carriedOver: 4, additionalLoad: 0 },
      { routeId: R3, productId: "p1005", quantity: 50, priceCents: 2600, carriedOver: 0, additionalLoad: 0 },
      { routeId: R3, productId: "p1006", quantity: 30, carriedOver: 2, additionalLoad: 0 },
      { routeId: R3, productId: "p1008", quantity: 80, priceCents: 1200, carriedOver: 0, additionalLoad: 20 },
      { routeId: R3, productId: "p1012", quantity: 5, priceCents: 9500, carriedOver: 0, additionalLoad: 0 },
      { routeId: R3, productId: "p1014", quantity: 10, priceCents: 0, carriedOver: 10, additionalLoad: 0 },
      { routeId: R7, productId: "p1001", quantity: 30, priceCents: 3200, carriedOver: 0, additionalLoad: 0 },
      { routeId: R7, productId: "p1005", quantity: 25, priceCents: 2600, carriedOver: 3, additionalLoad: 0 },
      { routeId: R7, productId: "p1009", quantity: 40, priceCents: 1300, carriedOver: 0, additionalLoad: 10 },
    ],
    b2bOrders: [
      {
        id: "b2b-5001",
        number: "5001",
        externalNumber: "EDI-774102",
        source: "EDI",
        storeId: "st-0301",
        dayOffset: 0,
        items: [
          { productId: "p1001", quantity: 12 },
          { productId: "p1005", quantity: 8 },
          { productId: "p1010", quantity: 6 },
        ],
      },
      { id: "b2b-5002", number: "5002", externalNumber: "", source: "SITE", storeId: "st-0309", dayOffset: 1, items: [{ productId: "p1013", quantity: 1 }] },
    ],
    policy: {
      cashQr: "network",
      copies: 0,
      saleWithoutClient: true,
      manualDebt: true,
      odometerRequired: false,
      clientDebtOnly: false,
      receiptScale: 100,
      shiftCloseTime: "19:00",
      printConsumption: false,
    },
    qrBase: "HTTPS://QR.TEPLA-VYPICHKA.EXAMPLE/Q/",
    serverUrl: null,
    ui: null,
    printJobs: [],
    shiftUpdates: [],
    messages: [
      {
        id: "msg-1",
        title: "Нові лотки з понеділка",
        body: "З понеділка хліб вантажимо в нові сині лотки.\nСтарі лотки здавайте на склад.",
        important: true,
        createdAt: ago(2),
        from: "Офіс пекарні",
        // Read on the phone before, still to be confirmed: a first login brings no fresh-message toast.
        readAt: ago(1),
        confirmedAt: null,
        attachments: [{ id: "att-1", name: "lotky.svg", width: 640, height: 400 }],
        autoPrint: false,
      },
      {
        id: "msg-2",
        title: "Графік на свята",
        body: "У неділю працюємо до 15:00.",
        important: false,
        createdAt: ago(50),
        from: "Пекарня",
        readAt: ago(49),
        confirmedAt: null,
        autoPrint: false,
      },
    ],
    attachments: { "att-1": PHOTO },
    f2Only: false,
    cabinet: null,
    cabinetByMonth: {},
    orderOpenDays: 3,
    bootstrap: {},
  };
}

/** Logins a person trying the app needs, for the start-up banner. */
export function loginsText(s: Scenario): string {
  const o = s.organization;
  // The organization comes first because its login is the first of the two steps: the ticket it
  // returns is needed for the driver's password.
  const lines = [`Організація: логін «${o.systemLogin}», пароль «${o.systemPassword}»`];
  // One line per driver, in scenario order, so the default two drivers make three lines in total;
  // with no drivers only the organization line remains. The route is shown because the password
  // alone picks the driver, and with it the route.
  for (const d of s.drivers) lines.push(`Водій ${d.driverName} (${d.routeName}): пароль «${d.password}»`);
  // No line break is added at the end, so the caller decides what follows.
  return lines.join("\n");
}
