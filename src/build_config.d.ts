// Resolved by the build to config/restaurants/<RESTAURANT>.json (see build/build_config.ts).
declare module 'virtual:build-config' {
  const config: { name: string; description: string; restaurantID: string; gcmSenderID: string };
  export default config;
}
