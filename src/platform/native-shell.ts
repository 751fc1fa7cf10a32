/** What the phone shell's bridge puts on the page before any script of the app runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside its phone shell. The bridge is asked directly, so the start-up code
 * does not carry the Capacitor runtime, which only the device plugins need.
 */
export function isNativeShell(): boolean {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor?.isNativePlatform?.() === true;
}
