// `npm run demo:subscription -- overdue` makes the demo store's subscription
// overdue (its billing date well past, beyond the grace days), `-- current`
// puts it back up to date. It asks the running server (DEMO_SERVER_URL) as
// the demo owner and never opens the database; the app shows the change on
// its next sign-in or start (the dashboard banner comes with the session) and
// the subscription screen on its next load.
import { loadConfig } from './config';
import { connectDemo } from './demo/client';
import { DEMO_SUBSCRIPTION_PATH } from './demo/routes';

const USAGE = 'Uso: npm run demo:subscription -- overdue | current';

async function main(): Promise<void> {
  const standing = process.argv[2];
  if (standing !== 'overdue' && standing !== 'current') {
    console.error(USAGE);
    process.exit(2);
  }
  const demo = await connectDemo(loadConfig(process.env));
  try {
    const { nextBillingDate } = await demo.post(DEMO_SUBSCRIPTION_PATH, { standing });
    console.log(
      standing === 'overdue'
        ? `Tienda demo: suscripción vencida (facturación impaga desde ${String(nextBillingDate)}).`
        : `Tienda demo: suscripción al día (próxima facturación ${String(nextBillingDate)}).`,
    );
  } finally {
    await demo.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
