// Development: the notice service on port 8081 behind Vite's dev server, which reloads the app
// as its files change and passes /ten and /web through to the service.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const servicePort = '8081';
const service = spawn(process.execPath, ['--import', 'tsx', '--watch', 'service/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: servicePort,
    HOST: '127.0.0.1',
    NODE_ENV: process.env.NODE_ENV ?? 'development',
  },
});

const vite = await createServer({
  configFile: 'vite.config.ts',
  server: { port: Number(process.env.PORT ?? 5173) },
});
await vite.listen();
vite.printUrls();

const stop = async () => {
  service.kill('SIGTERM');
  await vite.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
