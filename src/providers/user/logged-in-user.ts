/** The signed-in user as the server delivers it; fields the app does not read travel along. */
export interface LoggedInUser {
  Id: number;
  FirstName?: string;
  FullName?: string;
  Office?: { Name?: string } | null;
  Department?: { Name?: string } | null;
  [field: string]: unknown;
}
