const REMEMBERED_MS = 30 * 24 * 60 * 60 * 1000;
const NETWORKS_PER_USER = 10;

/**
 * The networks each user gave the right password from lately. A wrong password from one of them
 * counts against that network alone, so strangers guessing from elsewhere never hold the user up
 * there. Kept in memory, a few per user: a restart forgets them, and the user then waits with
 * everyone else once.
 */
export class KnownNetworks {
  private readonly byUser = new Map<number, Map<string, number>>();

  remember(userId: number, network: string, now = Date.now()): void {
    const networks = this.byUser.get(userId) ?? new Map<string, number>();
    networks.delete(network);
    networks.set(network, now);
    // Insertion order is last use: the first is the one used longest ago.
    while (networks.size > NETWORKS_PER_USER) networks.delete(networks.keys().next().value!);
    this.byUser.set(userId, networks);
  }

  isKnown(userId: number, network: string, now = Date.now()): boolean {
    const at = this.byUser.get(userId)?.get(network);
    return at !== undefined && now - at < REMEMBERED_MS;
  }
}
