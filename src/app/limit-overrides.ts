/**
 * A shorter value for one of the limits in settings.ts, by name. The production build shortens
 * none; the test build puts src/test-build/limit-overrides.ts in this file's place (angular.json).
 */
export function limitOverride(_name: string): number | undefined {
  return undefined;
}
