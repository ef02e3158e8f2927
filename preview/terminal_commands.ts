// The lines the preview's terminal takes while it runs.

export type TerminalCommand =
  /** Load the game's first page again, without the players' question. */
  | { readonly kind: 'reload' }
  /** Another app hands the running app this address, as given. */
  | { readonly kind: 'open'; readonly url: string }
  /** The phone loses its network, or gets it back. */
  | { readonly kind: 'offline' }
  | { readonly kind: 'online' };

/**
 * One line of the terminal, or undefined for anything else. The address after `open` is handed
 * over as it was typed, so the app's link rules see what a phone would get.
 */
export function terminalCommand(line: string): TerminalCommand | undefined {
  const open = /^\s*open[ \t](.*)$/i.exec(line);
  if (open) return { kind: 'open', url: open[1]! };
  switch (line.trim().toLowerCase()) {
    case 'r':
      return { kind: 'reload' };
    case 'offline':
      return { kind: 'offline' };
    case 'online':
      return { kind: 'online' };
    default:
      return undefined;
  }
}
