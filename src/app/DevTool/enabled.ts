import { env } from '../../config/env';

/** A build whose `env` is "prod" has no panel and captures nothing. */
export const devToolEnabled = (buildEnv: string = env) => buildEnv !== 'prod';
