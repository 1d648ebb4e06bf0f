// An AI request whose HTTP failures carry the learner's Chinese message.
import { AiHttpError, AiServiceError, aiFailureOf, describeAiHttpError } from './ai-errors';

/**
 * Awaits the request; a failure of the HTTP client (a failed exchange or a transport failure)
 * becomes an `AiServiceError` with its readable message, any other failure passes unchanged.
 */
export async function callAiWithReadableError<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    const failure = aiFailureOf(error);
    if (failure instanceof AiHttpError) {
      throw new AiServiceError(describeAiHttpError(failure));
    }
    throw error;
  }
}
