// A small shared library built at test time with the machine's C compiler that answers to the four
// functions the program binds from the NDI runtime, laid out as the program passes its records. It
// writes one line per call into the file named by NDI_STANDIN_LOG (read at each call, so one
// loaded copy serves every test), which lets a test see what actually reached the library. Each
// frame's line carries a hash of its pixels, so a test tells new pictures from repeated ones; with
// NDI_STANDIN_FRAME set, each frame's pixels are also written whole to that file.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STANDIN_LOG = 'NDI_STANDIN_LOG';
/** Set to "0" to make the library's initialise say no; to "create" to make the sender creation fail. */
export const STANDIN_FAIL = 'NDI_STANDIN_FAIL';
/** The file each frame's pixels are written to, as they came (BGRA rows of `stride` bytes). */
export const STANDIN_FRAME = 'NDI_STANDIN_FRAME';

const SOURCE = String.raw`
#include <stdarg.h>
#include <stdbool.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

typedef struct {
  const char *name;
  const char *groups;
  bool clock_video;
  bool clock_audio;
} create_rec;

typedef struct {
  int32_t xres;
  int32_t yres;
  uint32_t fourcc;
  int32_t rate_n;
  int32_t rate_d;
  float aspect;
  int32_t format;
  int64_t timecode;
  const uint8_t *data;
  int32_t stride;
  const char *metadata;
  int64_t timestamp;
} frame_rec;

static int instance;

static void say(const char *fmt, ...) {
  const char *path = getenv("NDI_STANDIN_LOG");
  FILE *f = path ? fopen(path, "a") : NULL;
  if (!f) return;
  va_list ap;
  va_start(ap, fmt);
  vfprintf(f, fmt, ap);
  va_end(ap);
  fclose(f);
}

static const char *fail(void) {
  const char *v = getenv("NDI_STANDIN_FAIL");
  return v ? v : "";
}

bool NDIlib_initialize(void) {
  say("initialize\n");
  return strcmp(fail(), "0") != 0;
}

void *NDIlib_send_create(const create_rec *c) {
  say("create name=%s groups=%s clock_video=%d clock_audio=%d\n", c->name ? c->name : "(null)",
      c->groups ? c->groups : "(null)", c->clock_video, c->clock_audio);
  return strcmp(fail(), "create") == 0 ? NULL : &instance;
}

void NDIlib_send_send_video_v2(void *inst, const frame_rec *f) {
  long clear = 0, opaque = 0, n = (long)f->xres * f->yres;
  for (long y = 0; y < f->yres; y++)
    for (long x = 0; x < f->xres; x++) {
      uint8_t a = f->data[y * f->stride + x * 4 + 3];
      if (a == 0) clear++;
      else if (a == 255) opaque++;
    }
  char head[3 * 16 + 1] = "";
  long bytes = (long)f->stride * f->yres;
  uint32_t sum = 2166136261u;
  for (long i = 0; i < bytes; i++) sum = (sum ^ f->data[i]) * 16777619u;
  const char *dump = getenv("NDI_STANDIN_FRAME");
  if (dump && *dump) {
    FILE *d = fopen(dump, "wb");
    if (d) {
      fwrite(f->data, 1, (size_t)bytes, d);
      fclose(d);
    }
  }
  for (long i = 0; i < bytes && i < 16; i++) sprintf(head + strlen(head), "%s%02x", i ? " " : "", f->data[i]);
  say("video instance=%s xres=%d yres=%d fourcc=%08x rate=%d/%d aspect=%.4f format=%d timecode=%lld "
      "stride=%d metadata=%s timestamp=%lld clear=%ld opaque=%ld pixels=%ld sum=%08x head=%s\n",
      inst == &instance ? "ok" : "wrong", f->xres, f->yres, f->fourcc, f->rate_n, f->rate_d, f->aspect,
      f->format, (long long)f->timecode, f->stride, f->metadata ? f->metadata : "(null)",
      (long long)f->timestamp, clear, opaque, n, sum, head);
}

void NDIlib_send_destroy(void *inst) {
  say("destroy instance=%s\n", inst == &instance ? "ok" : "wrong");
}
`;

/** Builds the library as `libndi.so` in `dir` (the Linux runtime's name) and gives its path. */
export function buildNdiLibrary(dir: string): string {
  const src = join(dir, 'ndi-standin.c');
  const lib = join(dir, 'libndi.so');
  writeFileSync(src, SOURCE);
  execFileSync('cc', ['-shared', '-fPIC', '-O2', '-o', lib, src]);
  return lib;
}

/** One call the library saw, with its `key=value` words. */
export interface LibraryCall {
  call: string;
  args: Record<string, string>;
}

/** The frames sent to the library, from the `from`th call on. */
export function videoCalls(logPath: string, from = 0): LibraryCall[] {
  return libraryCalls(logPath)
    .slice(from)
    .filter((c) => c.call === 'video');
}

export function libraryCalls(logPath: string): LibraryCall[] {
  if (!existsSync(logPath)) return [];
  return readFileSync(logPath, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [call, ...rest] = line.split(' ');
      const args: Record<string, string> = {};
      // the head of the pixels holds spaces: it is the last word and takes the rest of the line
      const at = line.indexOf(' head=');
      const words = at < 0 ? rest : line.slice(call.length + 1, at).split(' ');
      for (const w of words) {
        const eq = w.indexOf('=');
        if (eq > 0) args[w.slice(0, eq)] = w.slice(eq + 1);
      }
      if (at >= 0) args.head = line.slice(at + 6);
      return { call, args };
    });
}
