// At most n jobs of a kind at once; the others wait their turn. Heavy work (picture decoding,
// password hashing) runs on the few threads that also serve file reads, so it must not take them all.

type Slots = <T>(job: () => Promise<T>) => Promise<T>;

function slots(n: number): Slots {
  let busy = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    if (busy >= n) await new Promise<void>((go) => waiting.push(go));
    else busy++;
    try {
      return await job();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else busy--;
    }
  };
}

// Picture decoding and password hashing share two of the four worker threads; the other two stay free
// for file reads, so that the app's own files are served while an upload or a login burst runs.
export const heavyWork = slots(2);
