// Nothing goes to the server or into a file that the phone could still forget.
import { durable } from "../state/storage";

export const NOT_STORED = "Телефон ще не зберіг останні записи у свою пам’ять, тому їх не передано. Звільніть місце на телефоні й спробуйте ще раз.";

/** A send stopped because a commit did not go through: the records wait for the next try. */
export class NotStoredError extends Error {
  constructor() {
    super(NOT_STORED);
    this.name = "NotStoredError";
  }
}

/** Resolves once everything saved so far is committed; fails with `NotStoredError` when it could not be. */
export async function onDisk(): Promise<void> {
  if (!(await durable())) throw new NotStoredError();
}
