// Test support: the Node platform's test central and its simulated stations, driven by the
// platform's controlled clock, as the set-up screens' tests drive them.
import type { BleStation } from '../../devcloud/ble/station';
import { flushMicrotasks } from '../platform/fake_clock';
import type { NodePlatform } from '../platform/node_platform';

/** Helpers over the platform `np()` gives when called (each test installs a fresh one). */
export function bleAir(np: () => NodePlatform) {
  const central = () => np().ble.central;
  const sky = () => np().ble.central.ble;

  /** Lets every posted radio event, and what it set off, run. */
  async function idle(): Promise<void> {
    for (let i = 0; i < 8; i++) {
      await central().flush();
      await flushMicrotasks();
    }
  }

  async function advance(ms: number): Promise<void> {
    await np().clock.advance(ms);
    await idle();
  }

  /** The frames the station took, as "class command" in hex. */
  const frames = (s: BleStation) => s.received.map((r) => `${r.cls} ${r.command.toString(16)}`);
  const connected = (s: BleStation) => central().isConnected(s.id);

  return { central, sky, idle, advance, frames, connected };
}
