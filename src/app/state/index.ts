export { useServerConfig } from './serverConfig';
export { useUserStore, isSignedIn } from './user';
export { usePractical } from './practical';
export { useStandardQuestion } from './standardQuestion';
export { useClassTask } from './classTask';
export { installPersistence, STATE_KEY } from './persistence';
