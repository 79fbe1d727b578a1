// The names of the installed actions, as a type, and the helper that lets a control name only those.

/**
 * The action groups of every feature, by feature; each feature's entry file adds its own
 * (`declare module "../shell/acts"`), so that a control can name only an action that exists.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ActGroups {}
// Over the tuple of groups, so that no union of the groups themselves is ever formed.
type NamesOf<G> = G extends readonly unknown[] ? { [I in keyof G]: Extract<keyof G[I], string> }[number] : never;
/** The name of an installed action. */
export type ActName = { [F in keyof ActGroups]: NamesOf<ActGroups[F]> }[keyof ActGroups];
/** A control's `data-act`: only a known name type-checks. */
export const act = (name: ActName): ActName => name;
