import argon2 from 'argon2';

export interface HashCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/** OWASP's argon2id minimum: 19 MiB, two passes, one lane. */
export const owaspCost: HashCost = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

export class Passwords {
  // Made at start-up, so even the first unknown account costs one verification, no more.
  private readonly dummy: Promise<string>;

  constructor(private readonly cost: HashCost = owaspCost) {
    this.dummy = this.hash('not-a-password-of-anyone');
  }

  hash(password: string): Promise<string> {
    return argon2.hash(password, { type: argon2.argon2id, ...this.cost });
  }

  verify(hash: string, password: string): Promise<boolean> {
    return argon2.verify(hash, password).catch(() => false);
  }

  /** Spends the time of one verification, so an unknown account answers as slowly as a known one. */
  async verifyNothing(password: string): Promise<false> {
    await this.verify(await this.dummy, password);
    return false;
  }
}
