// A production build against the local backend (`npm run test:bundle`): the backend settings of
// `.env.development` (or of the environment, which wins), given to the build explicitly.
import { build } from 'vite';
import { LOCAL_BUILD_ENV } from './local_build_env';

Object.assign(process.env, LOCAL_BUILD_ENV);
await build();
