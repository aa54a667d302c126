import { startMarkupChecker } from './markup';

/** Before the first browser test: the HTML checker every screen's markup goes through. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  return startMarkupChecker();
}
