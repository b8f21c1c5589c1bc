// The forced self-update check. (Interface fixed; implementation follows.)
// Screens that run it call `useUpdateCheck()` once; it runs after their first frame.
export function useUpdateCheck(): void {
  // runs UpdateService.checkForUpdate after the host's first frame
}
