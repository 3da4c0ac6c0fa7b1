/** One row of the activity code data file. */
export interface ActivityCode {
  Key: string;
  Value: {
    /** 0 time, 1 travel, 2 expense. */
    Type: number;
    DeleteCode: number;
    Description: string;
    Id: number;
    /** null for the expense codes. */
    InOutCourt: boolean | null;
  };
}
