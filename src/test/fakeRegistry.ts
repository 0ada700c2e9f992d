type Reset = () => void;

const resets = new Set<Reset>();

/** Fakes of the platform layer register here so every test starts from a clean platform. */
export function registerFakeReset(reset: Reset): void {
  resets.add(reset);
}

export function resetFakes(): void {
  resets.forEach((reset) => reset());
}
