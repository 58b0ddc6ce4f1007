// Fault mode, so that the app's slow and offline paths can be exercised: refuse requests (`unavailable`),
// delay them, or drop them without an answer. Set from tests through `faults`, or for a whole run through
// KELMORA_FAULT / --fault ("refuse", "drop", "delay:500"), optionally limited to operations by prefix
// (KELMORA_FAULT_OPS / --fault-ops "doc.,listen."; "http" stands for the HTTP routes).

export type FaultMode =
  | { readonly kind: 'none' }
  | { readonly kind: 'refuse' }
  | { readonly kind: 'drop' }
  | { readonly kind: 'delay'; readonly ms: number };

export interface FaultSetting {
  readonly mode: FaultMode;
  /** Operation name prefixes it applies to; all operations when absent. */
  readonly ops?: readonly string[];
}

export interface FaultControl {
  set(mode: FaultMode, ops?: readonly string[]): void;
  clear(): void;
  current(): FaultSetting;
  /** The fault for one operation ("doc.get", "http"), if any. */
  forOperation(op: string): FaultMode;
}

export function parseFaultMode(text: string | undefined): FaultMode {
  const value = (text ?? '').trim();
  if (value === '' || value === 'none') return { kind: 'none' };
  if (value === 'refuse' || value === 'drop') return { kind: value };
  const delay = /^delay:(\d{1,6})$/.exec(value);
  if (delay) return { kind: 'delay', ms: Number(delay[1]) };
  throw new Error(`Unknown fault mode "${value}" (use refuse, drop or delay:<ms>)`);
}

export function parseFaultOps(text: string | undefined): readonly string[] | undefined {
  const ops = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return ops.length > 0 ? ops : undefined;
}

export function createFaultControl(initial: FaultSetting = { mode: { kind: 'none' } }): FaultControl {
  let setting = initial;
  return {
    set(mode, ops) {
      setting = { mode, ops };
    },
    clear() {
      setting = { mode: { kind: 'none' } };
    },
    current: () => setting,
    forOperation(op) {
      if (setting.ops !== undefined && !setting.ops.some((prefix) => op.startsWith(prefix))) return { kind: 'none' };
      return setting.mode;
    },
  };
}
