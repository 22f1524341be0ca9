// The GPU side of a live background: a WebGL 2 context on a canvas (on the page or off it, in a
// worker), one triangle over the whole canvas coloured per pixel by the kind's fragment program,
// the inputs worked out once per setting, and the texture of the picture under the effect. It
// draws one frame when told; sizes, times and frame loops belong to its owner.

import { type LiveBackground, liveColours, liveDim, liveExtras, liveSliders } from '../../media/liveBackground.ts';
import { t } from '../../shared/i18n.ts';
import { fragmentOf, LIVE_VERTEX } from '../livePrograms.ts';

const UNIFORMS = ['R', 'T', 'DIM', 'HASBASE', 'BASEA', 'P', 'Q', 'C0', 'C1', 'C2', 'C3', 'BASE'] as const;
type Uniform = (typeof UNIFORMS)[number];

export type LiveCanvas = HTMLCanvasElement | OffscreenCanvas;

export class LiveRenderer {
  private readonly gl: WebGL2RenderingContext;
  private readonly buffer: WebGLBuffer;
  private readonly vao: WebGLVertexArrayObject;
  private program: WebGLProgram | null = null;
  private programKind: string | null = null;
  private loc = {} as Record<Uniform, WebGLUniformLocation | null>;
  private texture: WebGLTexture | null = null;
  private pictureAspect = 16 / 9;
  private destroyed = false;
  /** Whether a picture under the effect is loaded. */
  hasPicture = false;

  // the inputs as drawn, worked out once per `set` so a frame allocates nothing
  private readonly p = new Float32Array(4);
  private readonly q = new Float32Array(4);
  private readonly c = [new Float32Array(3), new Float32Array(3), new Float32Array(3), new Float32Array(3)];
  private dim = 0;

  /**
   * Makes the context and applies the settings; fails with "WebGL 2 is unavailable" without a
   * context, or with the compiler's log when the kind's program cannot be made. `keep` keeps
   * the drawing buffer after it is shown, so a still can be read back after a draw.
   */
  constructor(
    readonly canvas: LiveCanvas,
    cfg: LiveBackground,
    keep: boolean,
  ) {
    const gl = canvas.getContext('webgl2', {
      antialias: false,
      alpha: false,
      premultipliedAlpha: false,
      powerPreference: 'high-performance',
      preserveDrawingBuffer: keep,
    }) as WebGL2RenderingContext | null;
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
      // a renderer that could not be made must not keep one of the page's few GPU contexts
      this.destroy();
      throw err;
    }
  }

  /** Takes new settings; the program is remade only when the kind changed. */
  set(cfg: LiveBackground): void {
    if (this.destroyed) return;
    // a failing program leaves the renderer drawing what it drew before
    if (cfg.kind !== this.programKind) this.makeProgram(cfg.kind);
    this.p.set(liveSliders(cfg));
    this.q.set(liveExtras(cfg));
    const colours = liveColours(cfg);
    for (let i = 0; i < 4; i++) this.c[i].set(colours[i]);
    this.dim = liveDim(cfg);
  }

  /** The picture under the effect, or none (the kind then draws its own sky or ground). */
  setPicture(image: TexImageSource | null, width = 0, height = 0): void {
    if (this.destroyed) return;
    if (!image) {
      this.hasPicture = false;
      return;
    }
    const gl = this.gl;
    if (!this.texture) this.texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, image);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    const aspect = width / height;
    this.pictureAspect = Number.isFinite(aspect) && aspect > 0 ? aspect : 16 / 9;
    this.hasPicture = true;
  }

  /** Draws the moment `at` (seconds) over the whole canvas as it is sized now. */
  draw(at: number): void {
    if (this.destroyed || !this.program) return;
    const { gl, canvas, loc } = this;
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.uniform2f(loc.R, canvas.width, canvas.height);
    gl.uniform1f(loc.T, at);
    gl.uniform1f(loc.DIM, this.dim);
    gl.uniform1f(loc.HASBASE, this.hasPicture ? 1 : 0);
    gl.uniform1f(loc.BASEA, this.pictureAspect);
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

  private readonly pixel = new Uint8Array(4);

  /**
   * Returns once the GPU has drawn the frame asked for: reading one of its pixels back cannot
   * come sooner (finish() may). A worker times its frames with it, so it knows what they cost.
   */
  settle(): void {
    if (this.destroyed) return;
    const gl = this.gl;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, this.pixel);
  }

  /** Releases the GPU context at once; the canvas is not to be drawn on again. */
  destroy(): void {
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
}
