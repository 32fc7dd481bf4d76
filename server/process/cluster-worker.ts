import { runClusterWorker } from './pass-cluster';

// Entry of each process startPassCluster forks.
await runClusterWorker(process.env);
