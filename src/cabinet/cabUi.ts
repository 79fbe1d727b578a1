// The cabinet's own fields of the view state: the stores tab's form, order, filter and open card, and the month.
declare module "../shell/nav" {
  interface UI {
    form: "ALL" | "F1" | "F2";
    sort: string;
    onlyBal: boolean;
    /** The store whose card is unfolded. */
    open: string | null;
    /** Month offset of the month picker: 0, -1 or -2. */
    month: number;
  }
}

export const cabUi = () => ({ form: "ALL" as const, sort: "alpha", onlyBal: false, open: null, month: 0 });
