import type { ApiError } from '../../src/api/errors';

/** The ApiError a call rejects with; a call that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error('expected the call to fail');
}
