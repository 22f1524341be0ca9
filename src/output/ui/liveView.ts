// Draws a live background on a canvas with the GPU: one triangle over the whole canvas, coloured
// per pixel by the kind's fragment program. The output windows lay a view over the still of a
// live picture; the editor runs one while it is open and uses stopped ones for stills.
import { t } from '../../shared/i18n.ts';
import {
  advance,
  isLiveKind,
  LIVE_KINDS,
  type LiveBackground,
  liveBase,
  liveColours,
  liveDim,
  liveExtras,
  liveScale,
  liveSliders,
} from '../liveBackground.ts';
import { fragmentOf, LIVE_VERTEX } from '../livePrograms.ts';

/** Where display frames come from; the display's own frame callbacks unless a test brings its clock. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const DISPLAY_FRAMES: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/** Turns a base picture's path into an address a picture can be loaded from. */
export type UrlOf = (path: string) => string | Promise<string>;

/** Heavy kinds draw at most one frame per this many milliseconds. */
const HEAVY_FRAME_MS = 30;

const UNIFORMS = ['R', 'T', 'DIM', 'HASBASE', 'BASEA', 'P', 'Q', 'C0', 'C1', 'C2', 'C3', 'BASE'] as const;
type Uniform = (typeof UNIFORMS)[number];

export class LiveView {
  /** The canvas's pixels per device pixel of its box; callers may overwrite it after `set`. */
  scale = 0.75;
  /** The animation time in seconds; grows only while the frame loop runs. */
  time = 0;

  private readonly gl: WebGL2RenderingContext;
  private readonly buffer: WebGLBuffer;
  private readonly vao: WebGLVertexArrayObject;
  private program: WebGLProgram | null = null;
  private programKind: string | null = null;
  private loc = {} as Record<Uniform, WebGLUniformLocation | null>;

  private texture: WebGLTexture | null = null;
  private basePath: string | null = null;
  private baseLoaded = false;
  private baseAspect = 16 / 9;

  private last = 0;
  private running = false;
  private frame = 0;
  private destroyed = false;

  private cfg!: LiveBackground;
  private heavy = false;
  // the inputs as drawn, worked out once per `set` so a frame allocates nothing
  private readonly p = new Float32Array(4);
  private readonly q = new Float32Array(4);
  private readonly c = [new Float32Array(3), new Float32Array(3), new Float32Array(3), new Float32Array(3)];
  private dim = 0;

  constructor(
    readonly canvas: HTMLCanvasElement,
    cfg: LiveBackground,
    private readonly urlOf: UrlOf,
    private readonly frames: FrameSource = DISPLAY_FRAMES,
  ) {
    const gl = canvas.getContext('webgl2', {
      antialias: false,
      alpha: false,
      premultipliedAlpha: false,
      powerPreference: 'high-performance',
      // kept after it is shown, so a still can be read back from the canvas after draw()
      preserveDrawingBuffer: true,
    });
    if (!gl) throw new Error(t('WebGL 2 недоступен'));
    this.gl = gl;
    this.buffer = gl.createBuffer();
    this.vao = gl.createVertexArray();
    gl.bindVertexArray(this.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // one triangle that covers the whole viewport
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    try {
      this.set(cfg);
    } catch (err) {
      // a view that could not be made must not keep one of the page's few GPU contexts
      this.destroy();
      throw err;
    }
  }

  /** Takes new settings; the program is remade only when the kind changed. */
  set(cfg: LiveBackground): void {
    if (this.destroyed) return;
    // a failing program leaves the view drawing what it drew before
    if (cfg.kind !== this.programKind) this.makeProgram(cfg.kind);
    this.cfg = cfg;
    this.heavy = isLiveKind(cfg.kind) && LIVE_KINDS[cfg.kind].heavy === true;
    this.p.set(liveSliders(cfg));
    this.q.set(liveExtras(cfg));
    const colours = liveColours(cfg);
    for (let i = 0; i < 4; i++) this.c[i].set(colours[i]);
    this.dim = liveDim(cfg);
    this.scale = liveScale(cfg.kind);
    const path = liveBase(cfg);
    if (path !== this.basePath) this.loadBase(path);
    if (!this.running) this.draw();
  }

  /** Draws one frame: the moment `at` (seconds) as a still, else the animation time. */
  draw(at?: number): void {
    if (this.destroyed || !this.program) return;
    const { gl, canvas, loc } = this;
    const ratio = window.devicePixelRatio || 1;
    const boxWidth = canvas.clientWidth;
    const boxHeight = canvas.clientHeight;
    const width = Math.max(2, Math.round((boxWidth || canvas.width) * ratio * this.scale));
    const height = Math.max(2, Math.round((boxHeight || canvas.height) * ratio * this.scale));
    // a canvas outside the layout keeps the size its owner gave it, so a still comes out exactly so
    if (boxWidth && (canvas.width !== width || canvas.height !== height)) {
      canvas.width = width;
      canvas.height = height;
    }
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.uniform2f(loc.R, canvas.width, canvas.height);
    gl.uniform1f(loc.T, at ?? this.time);
    gl.uniform1f(loc.DIM, this.dim);
    gl.uniform1f(loc.HASBASE, this.baseLoaded ? 1 : 0);
    gl.uniform1f(loc.BASEA, this.baseAspect);
    gl.uniform4fv(loc.P, this.p);
    gl.uniform4fv(loc.Q, this.q);
    gl.uniform3fv(loc.C0, this.c[0]);
    gl.uniform3fv(loc.C1, this.c[1]);
    gl.uniform3fv(loc.C2, this.c[2]);
    gl.uniform3fv(loc.C3, this.c[3]);
    if (this.texture) {
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
    }
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }

  /** Starts the frame loop; it goes on from the view's own animation time. */
  start(): void {
    if (this.running || this.destroyed) return;
    this.running = true;
    this.last = this.frames.now();
    this.frame = this.frames.request(this.tick);
  }

  /** Stops the frame loop; the animation time keeps its value. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.frames.cancel(this.frame);
    this.frame = 0;
  }

  /** Stops and releases the GPU context at once; the canvas is not to be drawn on again. */
  destroy(): void {
    this.stop();
    if (this.destroyed) return;
    this.destroyed = true;
    const gl = this.gl;
    if (this.program) gl.deleteProgram(this.program);
    if (this.texture) gl.deleteTexture(this.texture);
    gl.deleteBuffer(this.buffer);
    gl.deleteVertexArray(this.vao);
    this.program = null;
    this.texture = null;
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }

  private readonly tick = (now: number): void => {
    if (!this.running) return;
    this.frame = this.frames.request(this.tick);
    const elapsed = now - this.last;
    if (this.heavy && elapsed < HEAVY_FRAME_MS) return;
    this.last = now;
    this.time = advance(this.time, elapsed / 1000, this.cfg);
    this.draw();
  };

  private compile(type: number, source: string, kind: string): WebGLShader {
    const gl = this.gl;
    const shader = gl.createShader(type);
    if (!shader) throw new Error(`Live ${kind}: ${gl.isContextLost() ? 'context lost' : 'no shader'}`);
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      const log = gl.getShaderInfoLog(shader) ?? '';
      gl.deleteShader(shader);
      throw new Error(`Live ${kind}: ${log}`);
    }
    return shader;
  }

  private makeProgram(kind: string): void {
    const gl = this.gl;
    const vertex = this.compile(gl.VERTEX_SHADER, LIVE_VERTEX, kind);
    let fragment: WebGLShader;
    try {
      fragment = this.compile(gl.FRAGMENT_SHADER, fragmentOf(kind), kind);
    } catch (err) {
      gl.deleteShader(vertex);
      throw err;
    }
    const program = gl.createProgram();
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.bindAttribLocation(program, 0, 'p');
    gl.linkProgram(program);
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program) ?? '';
      gl.deleteProgram(program);
      throw new Error(`Live ${kind}: ${log}`);
    }
    if (this.program) gl.deleteProgram(this.program);
    this.program = program;
    this.programKind = kind;
    // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
    gl.useProgram(program);
    gl.bindVertexArray(this.vao);
    const loc = {} as Record<Uniform, WebGLUniformLocation | null>;
    for (const name of UNIFORMS) loc[name] = gl.getUniformLocation(program, name);
    this.loc = loc;
    gl.uniform1i(loc.BASE, 0);
  }

  private loadBase(path: string | null): void {
    this.basePath = path;
    this.baseLoaded = false;
    if (path === null) return;
    void this.fetchBase(path);
  }

  private async fetchBase(path: string): Promise<void> {
    try {
      const url = await this.urlOf(path);
      if (this.destroyed || this.basePath !== path) return;
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.src = url;
      await img.decode();
      // a picture that arrives after the settings named another one is dropped
      if (this.destroyed || this.basePath !== path) return;
      const gl = this.gl;
      if (!this.texture) this.texture = gl.createTexture();
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, img);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      const aspect = img.naturalWidth / img.naturalHeight;
      this.baseAspect = Number.isFinite(aspect) && aspect > 0 ? aspect : 16 / 9;
      this.baseLoaded = true;
      if (!this.running) this.draw();
    } catch {
      // an address or picture that fails changes nothing: the kind draws its own sky or ground
    }
  }
}
