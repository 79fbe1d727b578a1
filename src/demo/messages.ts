// The two office messages of the demo state.
import { atTime, days } from "../core/format";
import { S } from "../state/state";

/** The two demo messages: an important unread one with a photo today, an ordinary read one two days ago. */
export function demoMessages(): void {
  const today = atTime(days(0), 7, 5).toISOString();
  const before = days(-2);
  // The two counters are written by hand and must agree with the list: one message has a null
  // readAt, and that same important one awaits confirmation.
  S.msgs = {
    unread: 1,
    toConfirm: 1,
    messages: [
      {
        id: "demo-msg-1",
        title: "Завтра виїзд на годину раніше",
        body: "Завтра завантаження о 5:00, виїзд о 5:30.\nМагазини мережі «Ласунка» просять привезти хліб до 7:00.\nПеревірте, будь ласка, тару перед виїздом.",
        important: true,
        createdAt: today,
        from: "Офіс пекарні",
        readAt: null,
        confirmedAt: null,
        attachments: [{ id: "demo-att-1", name: "Завантаження", width: 640, height: 400 }],
        autoPrint: false,
      },
      {
        id: "demo-msg-2",
        title: "Нові ціни на батони",
        body: "З понеділка «Батон нарізний 400г» коштує на 2 грн більше.\nЦіни в застосунку оновляться самі.",
        important: false,
        createdAt: atTime(before, 16, 40).toISOString(),
        from: "Пекарня",
        readAt: atTime(before, 17, 0).toISOString(),
        confirmedAt: null,
        autoPrint: false,
      },
    ],
  };
}
