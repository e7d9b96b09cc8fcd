/** A request the caller got wrong (a load without a scheme): refused, never carried out. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** For the `default` of a `switch` over a table's answers: a value added to the table stops the build there. */
export function unreachable(value: never): never {
  throw new Error(`no answer for ${String(value)}`);
}
