/*
 * Times the decoding and parsing of a task's detail without a browser or server, at two sizes with
 * 15 runs each.
 */
import { decodeJson, isJsonObject } from '../src/models/json_value';
import { TaskDetail } from '../src/models/task';
import type { Bench } from './bench';
import { timed } from './figures';
import { messageCorpus } from './message_corpus';

// The data path of opening a task in Node: the detail's JSON text decoded and parsed into records.
export default async function messageData({ report }: Bench): Promise<void> {
  for (const count of [100, 10_000]) {
    // Made outside the timed part, so building and serializing the corpus does not count.
    const text = JSON.stringify({ id: 'bench', status: 'running', messages: messageCorpus(count) });
    const runs: number[] = [];
    for (let run = 0; run < 15; run += 1) {
      const { ms } = await timed(() => {
        const json = decodeJson(text);
        // Narrows the type for `fromJson` and stops the benchmark if the text did not decode to an
        // object.
        if (!isJsonObject(json)) throw new Error('not an object');
        return TaskDetail.fromJson(json);
      });
      runs.push(ms);
    }
    report.figure(
      `Node: decode + TaskDetail.fromJson, ${count} messages (${(text.length / 1024).toFixed(0)} KiB)`,
      runs,
    );
  }
}
