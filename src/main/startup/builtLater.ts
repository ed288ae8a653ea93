// A phase's result that an earlier phase calls into: the earlier one is given `get`, the later one
// hands its result over once built. A call before then is an ordering mistake, reported by name.

export function builtLater<T>(name: string) {
  let built: T | null = null;
  return {
    /** The result, once its phase has run; throws before then. */
    get(): T {
      if (built === null) throw new Error(`${name} used before they were built`);
      return built;
    },
    /** Hands the phase's result over, and answers it with its own type. */
    provide<U extends T>(result: U): U {
      built = result;
      return result;
    },
  };
}
