import { OverlayHost } from './OverlayHost';
import { SnackBarQueue } from './SnackBarQueue';

describe('SnackBarQueue', () => {
  it('shows messages one after another, in order', () => {
    const queue = new SnackBarQueue();
    queue.show({ text: 'uno' });
    queue.show({ text: 'dos', color: '#EF4444', durationMs: 1000 });
    expect(queue.current).toMatchObject({ text: 'uno', durationMs: 4000 });
    expect(queue.waiting).toBe(1);
    const first = queue.current!.id;
    queue.dismiss(first + 100); // not the one on screen: ignored
    expect(queue.current?.text).toBe('uno');
    queue.dismiss(first);
    expect(queue.current).toMatchObject({ text: 'dos', color: '#EF4444', durationMs: 1000 });
    queue.dismiss(queue.current!.id);
    expect(queue.current).toBeUndefined();
  });

  it('drops a coalescing message while the same text is on screen or waiting, not after', () => {
    const queue = new SnackBarQueue();
    queue.show({ text: 'otro' });
    queue.show({ text: 'inválido', coalesce: true });
    queue.show({ text: 'inválido', coalesce: true });
    expect(queue.waiting).toBe(1);
    queue.dismiss(queue.current!.id);
    queue.dismiss(queue.current!.id);
    queue.show({ text: 'inválido', coalesce: true });
    expect(queue.current?.text).toBe('inválido');
  });
});

describe('OverlayHost', () => {
  it('answers the value it was closed with, once', async () => {
    const host = new OverlayHost();
    const answer = host.open<string>(() => null);
    const [open] = host.overlays;
    open!.close('vincular');
    open!.close('otra vez');
    await expect(answer).resolves.toBe('vincular');
    expect(host.overlays).toHaveLength(0);
  });

  it('closes without an answer only what a screen left open', async () => {
    const host = new OverlayHost();
    const mine = host.open(() => null, 'scanner-1');
    const other = host.open<boolean>(() => null, 'login-1');
    host.closeAll('scanner-1');
    await expect(mine).resolves.toBeUndefined();
    expect(host.overlays.map((o) => o.owner)).toEqual(['login-1']);
    host.overlays[0]!.close(true);
    await expect(other).resolves.toBe(true);
  });
});
