// Reads the QR code of a photo away from the server's event loop (see decodeQrisImage).
import { parentPort, workerData } from 'node:worker_threads';
import { qrTextOf } from './qris.js';

parentPort?.postMessage(await qrTextOf(Buffer.from(workerData as Uint8Array)));
