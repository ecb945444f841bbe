// The IO worker: the browser's HTTP exchanges and temporary-file writes, off the page's thread.
// Created from a blob: URL (see createWebPlatform), so the page's content security policy governs
// its requests too.
import { fetchHttpClient } from "../fetchHttpClient";
import { serveIo } from "./ioWorkerHandler";
import { createTempFiles } from "./tempFiles";

serveIo(self, { http: fetchHttpClient, tempFiles: createTempFiles(() => navigator.storage) });
