// A script's value as the phone's web view reports it: JSON text, a boolean or a number.
import type { ScriptValue } from '../../game_browser/ports';

export function scriptValue(value: unknown): ScriptValue {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  return JSON.stringify(value) ?? '';
}
