/**
 * What a running simulator must undo when it closes: its timers, the answers a "hang" fault keeps
 * open and the connections it accepted. Every part that waits or holds a request goes through one
 * `Lifetime`, so `close()` leaves nothing running.
 */
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export class Lifetime {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly hanging = new Set<ServerResponse>();
  private readonly sockets = new Set<Socket>();
  private closed = false;

  /** True once `close` began: a request that wakes up then answers nothing. */
  get closing(): boolean {
    return this.closed;
  }

  sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /** Keeps an answer open, never sent, until the client gives up or the simulator closes. */
  hang(res: ServerResponse): void {
    this.hanging.add(res);
    res.on('close', () => this.hanging.delete(res));
  }

  /** Counts the server's connections, so that `close` can cut those a client keeps alive. */
  track(server: Server): void {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /**
   * Stops the timers, cuts hanging answers and open connections, and waits until the server no
   * longer listens. `beforeClosing` runs after the flag is set and before the server closes.
   */
  async close(server: Server, beforeClosing: () => void): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    beforeClosing();
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    for (const s of this.sockets) s.destroy();
    await closed;
  }
}
