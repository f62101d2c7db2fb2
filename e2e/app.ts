// What every end-to-end test shares: where the demo library server of this run answers.
export const DEMO = `http://127.0.0.1:${Number(process.env['E2E_PORT_BASE'] ?? 4110)}`;
