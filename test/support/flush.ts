// Lets every pending promise continuation run. Only microtasks, so it also works under fake timers.

export async function flush(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
