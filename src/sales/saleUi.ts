// The sale road's own fields of the view state: the category chip, the network, the documents' filter, the payment's store.
declare module "../shell/nav" {
  interface UI {
    /** The sale screen's category chip. */
    cat: string;
    /** The customer screen's network. */
    net: string;
    /** The documents list's filter. */
    rfilter: string;
    payStore: string;
    debtStore: string;
  }
}

export const saleUi = () => ({ cat: "fav", net: "", rfilter: "all", payStore: "", debtStore: "" });
