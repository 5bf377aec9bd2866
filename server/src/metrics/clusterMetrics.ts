import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, type PrometheusContentType } from 'prom-client';
import { registry } from './registry.ts';

interface Ask {
  kestrelMetricsAsk: number;
}

interface Answer {
  kestrelMetricsAnswer: number;
  text?: string;
  error?: string;
}

const isAsk = (m: unknown): m is Ask => typeof (m as Ask | null)?.kestrelMetricsAsk === 'number';
const isAnswer = (m: unknown): m is Answer =>
  typeof (m as Answer | null)?.kestrelMetricsAnswer === 'number';

const ASK_TIMEOUT_MS = 5000;

let aggregator: AggregatorRegistry<PrometheusContentType> | undefined;

/**
 * In the primary: the workers' metrics summed (counters, histograms) or merged as
 * prom-client's aggregators say, and answered to any worker that asks for them.
 */
export function aggregateWorkers(): void {
  if (aggregator !== undefined) return;
  AggregatorRegistry.setRegistries([registry]);
  aggregator = new AggregatorRegistry();
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isAsk(message)) return;
    const reply = (answer: Omit<Answer, 'kestrelMetricsAnswer'>) => {
      if (worker.isConnected())
        worker.send({ kestrelMetricsAnswer: message.kestrelMetricsAsk, ...answer });
    };
    clusterText().then(
      (text) => reply({ text }),
      (error: unknown) => reply({ error: String(error) }),
    );
  });
}

function clusterText(): Promise<string> {
  return (aggregator as AggregatorRegistry<PrometheusContentType>).clusterMetrics();
}

/** In a worker: lets the primary's aggregator read this process's metrics. */
export function answerPrimary(): void {
  AggregatorRegistry.setRegistries([registry]);
  // Its constructor sets up the worker's side of prom-client's messages.
  new AggregatorRegistry();
}

let asked = 0;
const waiting = new Map<number, (answer: Answer) => void>();

function askPrimary(): Promise<string> {
  const id = ++asked;
  if (waiting.size === 0) process.on('message', onAnswer);
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => settle({ kestrelMetricsAnswer: id, error: 'no answer' }),
      ASK_TIMEOUT_MS,
    );
    const settle = (answer: Answer) => {
      clearTimeout(timer);
      waiting.delete(id);
      if (waiting.size === 0) process.off('message', onAnswer);
      if (answer.text !== undefined) resolve(answer.text);
      else reject(new Error(`the primary's metrics: ${answer.error ?? 'no answer'}`));
    };
    waiting.set(id, settle);
    process.send?.({ kestrelMetricsAsk: id } satisfies Ask);
  });
}

function onAnswer(message: unknown): void {
  if (isAnswer(message)) waiting.get(message.kestrelMetricsAnswer)?.(message);
}

/** The text a scrape gets: every worker's when there are workers, else this process's. */
export function metricsText(): Promise<string> {
  if (cluster.isWorker) return askPrimary();
  if (aggregator !== undefined) return clusterText();
  return registry.metrics();
}

export const METRICS_CONTENT_TYPE = registry.contentType;
