// Runs once before the journeys: the web build is made (or found) here, and its folder handed to
// every worker, so one run exports the app at most once.
import { pastaWeb } from './web';

export default async function preparar(): Promise<void> {
  process.env.E2E_WEB = await pastaWeb();
}
