// One way for every screen to report a failed request: a missing connection says so and
// offers "Retry"; any other failure shows the screen's own text, or is shown the screen's
// own way (a snack bar) when `otherwise` is a function.
import type { Failure } from '../network/endpoints/result';
import { UIUtils } from '../utils/ui_utils';

export function showRequestFailure(failure: Failure, otherwise: string | (() => void), retry: () => void): void {
  if (failure.kind === 'no-answer') UIUtils.showNoConnection(retry);
  else if (typeof otherwise === 'function') otherwise();
  else UIUtils.showErrorModal(otherwise);
}
