// Set-up functions of neighbouring parts of the main window that are not built yet. Each stands
// in its owning module as a named placeholder that only records that it ran; the list below is
// the one place that shows what is left, with the module (under src/) where each stands.
// Building a function removes its name here.

export const PLACEHOLDERS = {
  // courseware and media
  // activities
  // stage and member list
} as const;

export type PlaceholderName = keyof typeof PLACEHOLDERS;

export interface PlaceholderCall {
  name: PlaceholderName;
  args: unknown[];
}

/** Every run of a placeholder, in order (tests read it). */
export const placeholderCalls: PlaceholderCall[] = [];

let trace: ((name: PlaceholderName, args: unknown[]) => void) | null = null;
/** Tests follow placeholder runs together with other calls. */
export function setPlaceholderTrace(fn: typeof trace): void {
  trace = fn;
}

/** A function that only records its name and arguments. */
export function placeholder<A extends unknown[] = unknown[], R = void>(name: PlaceholderName, result?: R): (...args: A) => R {
  return (...args: A) => {
    placeholderCalls.push({ name, args });
    trace?.(name, args);
    return result as R;
  };
}
