import { loadSettings, SettingsError } from './settings';
import { openStore } from './store';
import { createIdentity } from './identity';
import { buildServer } from './server';

async function main(): Promise<void> {
  const settings = loadSettings();
  const store = openStore(settings.dataDir);
  const identity = createIdentity({
    projectId: settings.firebaseProjectId,
    emulatorHost: settings.authEmulatorHost,
  });
  const app = await buildServer({
    store,
    identity,
    publicUrl: settings.publicUrl,
    appOrigins: settings.appOrigins,
    controlApi: settings.controlApi,
    demoMembers: settings.demoMembers,
    photoMaxBytes: settings.photoMaxBytes,
    korvelUrl: settings.korvelUrl,
    logLevel: settings.logLevel,
  });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Valtora backend : arrêt (${signal}).`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Valtora backend : arrêt incomplet', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const lines = [
    `Valtora backend prêt sur http://${settings.host}:${port}/api/v1 (adresse publique ${settings.publicUrl})`,
    `Images des cours : ${settings.publicUrl}/images`,
    settings.controlApi ? 'API de contrôle active : /api/v1/_control/' : null,
    settings.authEmulatorHost === null
      ? 'Jetons vérifiés auprès du projet Firebase ' + settings.firebaseProjectId
      : `Émulateur d'authentification : ${settings.authEmulatorHost}`,
  ];
  if (settings.authEmulatorHost !== null) {
    // Local demo accounts of the emulator only: printing them is the point.
    lines.push(
      'Membres de démonstration :',
      `  profil complet : ${settings.demoMembers.complete.email} / ${settings.demoMembers.complete.password}`,
      `  nouveau membre : ${settings.demoMembers.fresh.email} / ${settings.demoMembers.fresh.password}`,
    );
  }
  console.log(lines.filter((l) => l !== null).join('\n'));
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`Valtora backend : ${error.message}`);
  } else {
    console.error('Valtora backend : démarrage impossible', error);
  }
  process.exit(1);
});
