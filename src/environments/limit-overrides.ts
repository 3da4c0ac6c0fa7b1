/**
 * A shorter value for one of the limits in settings.ts, by name. The production build shortens
 * none; the test build puts its own file in this one's place (angular.json).
 */
export function limitOverride(_name: string): number | undefined {
  return undefined;
}
