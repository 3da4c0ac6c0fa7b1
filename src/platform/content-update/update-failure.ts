export interface ContentUpdateError {
  code: string;
  description: string;
}

/** A step of an update that refused or failed, with the code its caller is told. */
export class UpdateFailure extends Error {
  constructor(
    readonly code: string,
    description: string,
  ) {
    super(description);
  }
}

export function asUpdateError(error: unknown): ContentUpdateError {
  if (error instanceof UpdateFailure) return { code: error.code, description: error.message };
  return { code: 'UPDATE_FAILED', description: String(error) };
}
