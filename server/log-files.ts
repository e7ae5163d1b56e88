/**
 * The log files in DATA_DIR/logs: bounded (Parse's files rotate at a size and only the
 * newest are kept) and never fatal. A write that fails (a full disk, the folder removed)
 * drops the line, counts it, and says so once; the file is opened again a little later, so
 * logging resumes by itself once there is room.
 */
import { createRequire } from 'node:module';
import { droppedLogWrites } from './metrics';

const require = createRequire(import.meta.url);

const PARSE_FILES = ['parse-server', 'parse-server-error'];
const RETRY_MS = 30_000;

interface RotatingFile {
  name: string;
  options: Record<string, unknown>;
  logStream: NodeJS.EventEmitter;
  log(info: unknown, done: () => void): void;
  close?(): void;
}

interface WinstonLogger {
  transports: RotatingFile[];
  add(t: RotatingFile): void;
  remove(t: RotatingFile): void;
}

let reported = false;
let report: (line: string) => void = (line) => console.error(line);

/** One failed write to a log file: counted; the first of an outage is reported. */
export function logWriteFailed(file: string, err: NodeJS.ErrnoException): void {
  droppedLogWrites.inc();
  if (reported) return;
  reported = true;
  report(
    `Registros: no se puede escribir en ${file} (${err.code ?? err.message}); las líneas se ` +
      'descartan (métrica korvu_log_writes_dropped_total) y el backend sigue atendiendo. ' +
      'Libera espacio en el disco de DATA_DIR/logs.',
  );
}

function logsRecovered(file: string): void {
  if (!reported) return;
  reported = false;
  report(`Registros: ${file} vuelve a admitir escritura.`);
}

/**
 * Replaces Parse's two file transports (built when the server is) with ones that rotate
 * at `maxBytes` and keep `keep` files each, and that survive failed writes.
 */
export function boundParseLogFiles(opts: {
  keep: number;
  maxBytes: number;
  log: (line: string) => void;
}): void {
  report = opts.log;
  const { logger } = require('parse-server/lib/Adapters/Logger/WinstonLogger') as {
    logger: WinstonLogger;
  };
  for (const parseOwn of logger.transports.filter((t) => PARSE_FILES.includes(t.name))) {
    const Rotating = parseOwn.constructor as new (o: Record<string, unknown>) => RotatingFile;
    const options = { ...parseOwn.options, maxFiles: opts.keep, maxSize: opts.maxBytes };
    logger.remove(parseOwn);
    parseOwn.close?.();
    logger.add(survivingFile(logger, Rotating, options, parseOwn.name, false));
  }
}

function survivingFile(
  logger: WinstonLogger,
  Rotating: new (o: Record<string, unknown>) => RotatingFile,
  options: Record<string, unknown>,
  name: string,
  retried: boolean,
): RotatingFile {
  const file = `${String(options.dirname)}/${String(options.filename)}`;
  const transport = new Rotating(options);
  transport.name = name;
  let broken = false;
  transport.logStream.on('error', (err: NodeJS.ErrnoException) => {
    logWriteFailed(file, err);
    if (broken) return;
    broken = true;
    // The stream is dead after an error: a fresh transport opens the file again later.
    const retry = setTimeout(() => {
      logger.remove(transport);
      transport.close?.();
      logger.add(survivingFile(logger, Rotating, options, name, true));
    }, RETRY_MS);
    retry.unref();
  });
  if (retried) {
    // A reopened file that took writes for a while: the next outage is reported again.
    const settled = setTimeout(() => {
      if (!broken) logsRecovered(file);
    }, RETRY_MS);
    settled.unref();
  }
  const write = transport.log.bind(transport);
  transport.log = (info, done) => {
    if (broken) {
      droppedLogWrites.inc();
      done();
      return;
    }
    write(info, done);
  };
  return transport;
}
