// The bundler inlines `process.env.EXPO_PUBLIC_*` when the app is built; under Node the same
// names are read from the environment.
import { applicationIdFrom, gameHostFrom } from '../config/build-settings';

export const gameHost: string = gameHostFrom(process.env.EXPO_PUBLIC_ZOLVAR_GAME_HOST);
export const applicationId: string = applicationIdFrom(
  process.env.EXPO_PUBLIC_ZOLVAR_APPLICATION_ID,
);
