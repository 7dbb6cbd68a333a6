// Read by the Capacitor CLI when the Android project is generated or synced.
const config = {
  appId: 'app.velmora.companion',
  appName: 'Velmora',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
