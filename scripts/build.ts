// Builds the app for the home address in QUORVEL_HOME_URL (the product's own
// address when unset), after checking that address.
import { defaultHomeUrl } from "../src/config.js";
import { HomeUrlError, validateHomeUrl } from "./home-url.js";

export function configuredHomeUrl(env: NodeJS.ProcessEnv = process.env): string {
  return validateHomeUrl(env.QUORVEL_HOME_URL ?? defaultHomeUrl);
}

function run(): void {
  let homeUrl: string;
  try {
    homeUrl = configuredHomeUrl();
  } catch (error) {
    if (!(error instanceof HomeUrlError)) throw error;
    console.error(`build: ${error.message}`);
    process.exit(2);
  }
  console.log(`build: home address ${homeUrl}`);
}

if (import.meta.url === `file://${process.argv[1] ?? ""}`) run();
