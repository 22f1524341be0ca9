// The drawing programs of the live backgrounds: one fragment program per kind, each the common
// head followed by the kind's body. A program is a pure function of the pixel, the time T and
// the settings, so all motion comes from T and nothing is kept between pixels or frames.

export const LIVE_VERTEX = `#version 300 es
in vec2 p;
void main() { gl_Position = vec4(p, 0.0, 1.0); }
`;

// The body of every kind defines paint(); the head's main() calls it and applies the darkening.
// sm() is smoothstep written out, because the programs also use it as a falling step (first edge
// above the second), which the built-in leaves undefined.
export const LIVE_HEAD = `#version 300 es
precision highp float;
precision highp int;
uniform vec2 R;
uniform float T;
uniform float DIM;
uniform float HASBASE;
uniform float BASEA;
uniform vec4 P;
uniform vec4 Q;
uniform vec3 C0;
uniform vec3 C1;
uniform vec3 C2;
uniform vec3 C3;
uniform sampler2D BASE;
out vec4 fragColor;

vec2 xy;
vec2 uv;
vec2 p;
float A;

float sm(float a, float b, float x) {
  float s = clamp((x - a) / (b - a), 0.0, 1.0);
  return s * s * (3.0 - 2.0 * s);
}
float h1(float n) { return fract(sin(n) * 43758.5453); }
float h2(vec2 v) {
  vec2 a = fract(v * vec2(0.1031, 0.1030));
  a += dot(a, a.yx + 33.33);
  return fract((a.x + a.y) * a.x);
}
vec2 h22(vec2 v) { return vec2(h2(v), h2(v + 17.31)); }
float h3(vec3 v) {
  vec3 a = 17.0 * fract(0.3183099 * v + 0.1);
  return fract(a.x * a.y * a.z * (a.x + a.y + a.z));
}
float n2(vec2 v) {
  vec2 i = floor(v);
  vec2 f = fract(v);
  f = f * f * (3.0 - 2.0 * f);
  float a = h2(i);
  float b = h2(i + vec2(1.0, 0.0));
  float c = h2(i + vec2(0.0, 1.0));
  float d = h2(i + vec2(1.0, 1.0));
  return mix(mix(a, b, f.x), mix(c, d, f.x), f.y);
}
float n3(vec3 v) {
  vec3 i = floor(v);
  vec3 f = fract(v);
  f = f * f * (3.0 - 2.0 * f);
  float a = mix(h3(i), h3(i + vec3(1.0, 0.0, 0.0)), f.x);
  float b = mix(h3(i + vec3(0.0, 1.0, 0.0)), h3(i + vec3(1.0, 1.0, 0.0)), f.x);
  float c = mix(h3(i + vec3(0.0, 0.0, 1.0)), h3(i + vec3(1.0, 0.0, 1.0)), f.x);
  float d = mix(h3(i + vec3(0.0, 1.0, 1.0)), h3(i + vec3(1.0, 1.0, 1.0)), f.x);
  return mix(mix(a, b, f.y), mix(c, d, f.y), f.z);
}
float fbm2(vec2 v) {
  float s = 0.0;
  float w = 0.5;
  for (int i = 0; i < 5; i++) {
    s += w * n2(v);
    v = 2.03 * v + vec2(1.7, 9.2);
    w *= 0.5;
  }
  return s;
}
float fbm3(vec3 v, int k) {
  float s = 0.0;
  float w = 0.5;
  float sum = 0.0;
  for (int i = 0; i < 5; i++) {
    if (i >= k) break;
    s += w * n3(v);
    sum += w;
    v = 2.02 * v + vec3(5.3, 1.7, 9.1);
    w *= 0.5;
  }
  return s / sum;
}
vec3 base(vec2 at) {
  float a = BASEA;
  vec2 s = a > A ? vec2(A / a, 1.0) : vec2(1.0, a / A);
  vec2 c = (at - 0.5) * s + 0.5;
  return texture(BASE, vec2(c.x, 1.0 - c.y)).rgb;
}
vec3 ground(vec2 at, vec3 top, vec3 bottom) {
  if (HASBASE > 0.5) return base(at);
  return mix(bottom, top, sm(0.0, 1.0, at.y));
}

vec3 paint();

void main() {
  xy = gl_FragCoord.xy;
  uv = xy / R;
  A = R.x / R.y;
  p = vec2(uv.x * A, uv.y);
  fragColor = vec4(paint() * (1.0 - DIM), 1.0);
}
`;

/**
 * Marches a ray from an eye at height 1.2 through a noise density and adds samples front to back:
 * al is the cover so far, and past 0.97 what lies behind would hardly show. paint() must set amt
 * and top before the loop, because D() reads them. Steps grow with distance, so forty of them
 * reach about 17, where the haze term has mixed in some 55 % sky. Samples beyond 8 take three
 * noise octaves instead of four, and the lighting sample two; a point is brighter where the
 * density drops towards L.
 */
const clouds = `
float amt;
float top;
float D(vec3 X, int k) {
  vec3 q = X + T * vec3(0.6, 0.0, 0.25);
  q += 0.25 * vec3(sin(0.9 * q.z + 0.11 * T), sin(0.9 * q.x + 0.14 * T), sin(0.9 * q.y + 0.09 * T));
  float f = fbm3(vec3(0.7 * q.x, 1.2 * q.y, 0.7 * q.z), k);
  float d = clamp(2.1 * f - 0.95 - 1.3 * (X.y - top) + 0.22 * (amt - 1.0), 0.0, 1.0);
  float gap = sm(0.25, 0.75, n3(vec3(0.08 * q.x, 7.0, 0.08 * q.z)));
  return d * mix(1.0, gap, 1.0 - P.y);
}
vec3 paint() {
  amt = 0.65 + 4.35 * P.x;
  top = -0.45 + 0.7 * P.w;
  vec2 c = (xy - 0.5 * R) / R.y;
  vec3 eye = vec3(0.0, 1.2, 0.0);
  vec3 r = normalize(vec3(c.x, c.y - 0.18, 1.4));
  vec3 L = normalize(vec3(-0.4, 0.35, 1.0));
  float sun = max(dot(r, L), 0.0);
  vec3 sky = HASBASE > 0.5 ? base(uv) : mix(C1, C0, pow(clamp(2.2 * r.y + 0.15, 0.0, 1.0), 0.7));
  sky += vec3(1.0, 0.9, 0.7) * pow(sun, 24.0) * 0.6 * P.z;
  vec3 acc = vec3(0.0);
  float al = 0.0;
  if (r.y < 0.18) {
    float t = 0.2;
    for (int i = 0; i < 40; i++) {
      vec3 X = eye + t * r;
      if (X.y < -2.0 || t > 34.0 || al > 0.97) break;
      float d = D(X, t < 8.0 ? 4 : 3);
      if (d > 0.01) {
        float dif = clamp((d - D(X + 0.35 * L, 2)) / 0.5, 0.0, 1.0);
        vec3 col = mix(C3, C2, clamp(0.55 + 0.6 * dif * P.z + 0.25 * (1.0 - d), 0.0, 1.0));
        col = mix(col, sky, 1.0 - exp(-0.0028 * t * t));
        float a = 1.0 - exp(-d * (0.045 * amt * t + 0.35));
        acc += col * a * (1.0 - al);
        al += a * (1.0 - al);
      }
      t += 0.12 + 0.055 * t;
    }
  }
  return sky * (1.0 - al) + acc;
}
`;

/**
 * Four noise layers are mixed over the ground, each finer and fainter than the last. The T offset
 * grows per layer in the same proportion as the scale s, so all four slide left at one screen
 * speed, about 0.036 of the height per unit of T; changing one factor alone would pull them apart.
 * band is a falling sm(): with P.y = 0.5, h is 0.525, so the first layer is full below 0.175 and
 * gone above 0.675.
 */
const fog = `
vec3 paint() {
  vec3 col = ground(uv, C0, C1);
  col += C3 * 0.35 * P.w * exp(-2.2 * length(uv - vec2(0.5, 1.05)));
  for (int i = 0; i < 4; i++) {
    float l = float(i);
    float s = 1.0 + 0.6 * l;
    float f = fbm2(vec2(1.4 * s * p.x + T * (0.05 + 0.03 * l), 3.0 * s * p.y + 3.7 * l + 0.6 * P.z * sin(2.0 * p.x + 0.1 * T)));
    float h = 0.15 + 0.75 * P.y;
    float band = sm(h + 0.15, h - 0.35, uv.y - 0.06 * l);
    float amount = clamp(2.6 * (f - 0.42), 0.0, 1.0) * band * (0.35 + 0.65 * P.x);
    col = mix(col, C2, amount * (0.45 - 0.07 * l));
  }
  return col;
}
`;

/**
 * Beams are noise over the angle th around a source S above the top edge, so each runs straight
 * away from S, while T moves through the other noise axis and makes them swell and fade. Raising
 * the source by up narrows the angles seen on screen; w grows with S.y to keep the beams about as
 * wide, and rr takes up off the distance so the light does not fade before it reaches the picture.
 * d.x is scaled by A first, or angles would depend on the screen's shape.
 */
const rays = `
vec3 paint() {
  vec3 col = ground(uv, C0, C1);
  float up = 3.0 * Q.x;
  vec2 S = vec2(0.5 + 0.8 * (P.z - 0.5), 1.15 + up);
  vec2 d = uv - S;
  d.x *= A;
  float th = atan(d.x, -d.y);
  float r = length(d);
  float w = mix(18.0, 5.0, P.y) * S.y / 1.15;
  float rr = max(0.0, r - up);
  float beams = 0.0;
  for (int i = 0; i < 3; i++) {
    float l = float(i);
    beams += pow(n2(vec2(th * w + 7.1 * l, T * (0.12 + 0.05 * l))), mix(2.2 + l, 0.8 + 0.3 * l, Q.y))
      * (0.6 - 0.15 * l) * mix(1.0, 0.7, Q.y);
  }
  float fall = exp(-1.15 * rr);
  float haze = fbm2(3.0 * uv + vec2(0.03 * T, 0.0)) * P.w;
  col = mix(col, C3, 0.35 * haze * (1.0 - 0.3 * uv.y));
  col += C2 * beams * fall * (0.25 + 1.1 * P.x);
  col += C2 * 0.25 * P.x * exp(-3.5 * rr);
  return col;
}
`;

/**
 * star() puts at most one star in a grid cell. Its centre stays within 0.35 of the cell's middle
 * and its radius is at most 0.08, so the cell border at 0.5 never cuts it; the cube of r.y makes
 * most stars faint. The shooting star shows only while ft is at most 1, that is for 2.5 of every
 * 22.5 units of T, and floor(0.4 * T / 9.0) gives each pass one fixed starting place.
 */
const stars = `
float star(vec2 v, float scale, float seed, float tw) {
  vec2 g = v * scale;
  vec2 id = floor(g);
  vec2 f = fract(g) - 0.5;
  vec2 r = h22(id + seed);
  if (r.x > 0.9 * P.x + 0.05) return 0.0;
  vec2 c = 0.7 * (r - 0.5);
  float dl = length(f - c);
  float b = 0.9 * r.y * r.y * r.y + 0.1;
  float k = 0.6 + 0.4 * tw * sin(T * (1.0 + 3.0 * r.x) + 30.0 * r.y);
  return b * k * sm(0.06 * b + 0.02, 0.0, dl) * (0.6 + 0.8 * sm(0.02, 0.0, dl));
}
vec3 paint() {
  vec3 col = ground(uv, C0, C1);
  vec2 v = p + T * vec2(0.004, 0.0015);
  float e = 2.8 * (uv.y - 0.15 - 0.7 * uv.x);
  float band = exp(-e * e) * P.z;
  float nebula = fbm2(3.0 * v + 5.0) * fbm2(6.0 * v - 2.0);
  col += C3 * 1.4 * band * nebula + C2 * 0.08 * band;
  col += C2 * (star(v, 60.0, 1.0, P.y) + 1.2 * star(v, 30.0, 7.0, P.y) + 1.6 * star(v, 14.0, 13.0, 0.6 * P.y));
  float ft = mod(0.4 * T, 9.0);
  if (ft <= 1.0) {
    vec2 F = vec2(0.2 + 0.6 * h1(floor(0.4 * T / 9.0)), 0.95) + vec2(0.35, -0.25) * ft;
    vec2 s = uv - F;
    s.x *= A;
    float along = dot(s, normalize(vec2(-0.35, 0.25)));
    float across = abs(dot(s, normalize(vec2(0.25, 0.35))));
    col += C2 * P.w * sm(0.003, 0.0, across) * sm(0.12, 0.0, abs(along - 0.06)) * (1.0 - ft);
  }
  return col;
}
`;

/**
 * The small stars are cells of 2 × 2 drawing pixels, so they look larger when a smaller drawing is
 * stretched over the screen. Each of the three curtains has a sharp lower edge at y0 and fades
 * upwards from it. The folds and the fine streaks both take u, which keeps the streaks travelling
 * with their curtain. The colour moves from C2 to C3 over the first 0.3 above the edge, and later
 * curtains start nearer to C3.
 */
const aurora = `
vec3 paint() {
  vec3 col = ground(uv, C0, C1);
  vec2 cell = floor(xy / 2.0);
  if (h2(cell) >= 1.0 - 0.004 * P.w - 0.0005) {
    col += sm(0.15, 0.85, uv.y) * 0.8 * (0.6 + 0.4 * sin(1.5 * T + 40.0 * h2(cell + 3.0)));
  }
  for (int i = 0; i < 3; i++) {
    float l = float(i);
    float u = p.x * (0.9 + 0.35 * l) + T * (0.035 + 0.015 * l);
    float wave = (fbm2(vec2(0.8 * u, 4.0 * l + 0.04 * T)) - 0.5) * 1.8 * P.z;
    float y0 = 0.28 + 0.38 * P.y + 0.09 * l + 0.3 * wave;
    float dy = uv.y - y0;
    float edge = sm(-0.015, 0.02, dy);
    float fall = exp(-max(dy, 0.0) * mix(5.0, 2.5, P.y));
    float streaks = 0.45 + 0.55 * pow(n2(vec2(22.0 * u, 0.25 * T + 3.0 * l)), 1.5);
    vec3 tint = mix(C2, C3, sm(0.0, 0.3, dy) + 0.2 * l);
    col += tint * edge * fall * streaks * (0.35 + 1.3 * P.x) * (1.0 - 0.22 * l);
  }
  col += C2 * 0.06 * P.x * sm(0.6, 0.0, uv.y) * sm(0.0, 0.5, uv.y);
  return col;
}
`;

/**
 * Mixes four colours by their distance from four slowly circling centres. Dividing by the sum of
 * the weights keeps the brightness even, and the 0.001 avoids a division by zero far from all
 * centres. A larger k softens the borders: at distance 1 a weight is 0.37 with k = 1 and 0.72 with
 * k = 3. The grain is centred on zero, at most 0.03 either way, so it does not brighten the
 * picture.
 */
const gradient = `
vec3 paint() {
  vec2 w = p + 0.35 * P.x * vec2(fbm2(1.5 * p + 0.05 * T), fbm2(1.5 * p - 0.04 * T + 3.0));
  float z = mix(1.6, 0.6, P.z);
  vec2 a = vec2(0.3 + 0.2 * sin(0.07 * T), 0.7 + 0.15 * cos(0.05 * T));
  vec2 b = vec2(1.3 + 0.25 * cos(0.06 * T), 0.3 + 0.2 * sin(0.08 * T));
  vec2 c = vec2(0.9 + 0.3 * sin(0.05 * T + 2.0), 0.85 + 0.1 * cos(0.09 * T));
  vec2 d = vec2(0.2 + 0.2 * cos(0.06 * T + 1.0), 0.2 + 0.15 * sin(0.07 * T));
  // exp(-x*x) raised to the power 1/k, written as one exponent
  float k = mix(1.0, 3.0, P.y);
  float la = z * length(w - a);
  float lb = z * length(w - b);
  float lc = z * length(w - c);
  float ld = z * length(w - d);
  float wa = exp(-la * la / k);
  float wb = exp(-lb * lb / k);
  float wc = exp(-lc * lc / k);
  float wd = exp(-ld * ld / k);
  vec3 col = (C0 * wa + C1 * wb + C2 * wc + C3 * wd) / (wa + wb + wc + wd + 0.001);
  if (HASBASE > 0.5) col = mix(base(uv), col, 0.55);
  col += 0.06 * P.w * (h2(xy + 100.0 * fract(T)) - 0.5);
  return col;
}
`;

/**
 * Each of the five layers has at most one disc per cell, with larger cells and brighter discs as z
 * grows. room is what the disc and its blur leave free in the cell, so the random place cannot
 * push the disc over the border. The horizontal place uses fract(5.17 * r.x) because only cells
 * with a low r.x get this far; r.x itself would crowd the discs to one side.
 */
const bokeh = `
vec3 paint() {
  vec3 col = ground(uv, C0, C1);
  for (int i = 0; i < 5; i++) {
    float L = float(i);
    float z = (L + 1.0) / 5.0;
    float scale = mix(8.0, 2.2, z) / mix(0.6, 1.5, P.y);
    vec2 g = p * scale + vec2(0.03 * T * (1.0 + z), -0.04 * T * (0.6 + z));
    vec2 id = floor(g);
    vec2 f = fract(g) - 0.5;
    vec2 r = h22(id + 11.3 * L);
    if (r.x > 0.75 * P.x + 0.12) continue;
    float radius = mix(0.12, 0.3, r.y) * mix(0.75, 1.0, z);
    float blur = mix(0.03, 0.18, P.z) * mix(1.4, 0.6, z);
    float room = max(0.0, 0.5 - radius - blur);
    vec2 c = 2.0 * room * vec2(fract(5.17 * r.x) - 0.5, r.y - 0.5)
      + 0.04 * vec2(sin(0.3 * T + 9.0 * r.y), cos(0.25 * T + 7.0 * r.x));
    float dl = length(f - c);
    float m = sm(radius + blur, radius - 0.6 * blur, dl);
    float rim = 0.18 * m * sm(radius - 0.04, radius, dl);
    float twinkle = 1.0 - 0.45 * P.w * (0.5 + 0.5 * sin(T * (0.8 + 1.6 * r.x) + 20.0 * r.y));
    vec3 light = h2(id + 3.1 + L) >= 0.62 ? C3 : C2;
    col += light * (0.28 * m + rim) * twinkle * mix(0.4, 0.85, z) * Q.x;
  }
  return col;
}
`;

/**
 * The beam starts just above the top edge at O and runs along u, widening by 0.25 for each unit of
 * along. Specks from four grids, coarser with each L, sink as T grows and blink on their own
 * phases. They are weighted by 0.15 + 1.4 * beam, so a speck drifting into the light brightens up
 * to about ten times.
 */
const dust = `
vec3 paint() {
  vec3 col = ground(uv, C0, C1);
  vec2 u = normalize(vec2(0.35 + 0.6 * P.w, -1.0));
  vec2 O = vec2(0.25 * A, 1.05);
  vec2 d = p - O;
  float along = dot(d, u);
  float across = abs(dot(d, vec2(-u.y, u.x)));
  float wb = 0.12 + 0.35 * P.y;
  float beam = sm(wb + 0.25 * along, 0.0, across) * sm(-0.1, 0.3, along) * exp(-0.6 * along);
  col += C2 * beam * 0.35 * (0.4 + P.y);
  float sum = 0.0;
  for (int i = 0; i < 4; i++) {
    float L = float(i);
    float scale = mix(26.0, 9.0, L / 3.0) / mix(0.6, 1.5, P.z);
    vec2 g = p * scale + vec2(2.0 * sin(0.05 * T + L), T * (0.06 + 0.03 * L));
    vec2 id = floor(g);
    vec2 f = fract(g) - 0.5;
    vec2 r = h22(id + 5.7 * L);
    if (r.x > 0.85 * P.x + 0.05) continue;
    vec2 c = 0.7 * (r - 0.5) + 0.1 * vec2(sin(0.4 * T + 12.0 * r.y), cos(0.3 * T + 9.0 * r.x));
    sum += sm(0.07, 0.0, length(f - c)) * (0.5 + 0.5 * sin(1.5 * T + 30.0 * r.y));
  }
  col += C3 * sum * (0.15 + 1.4 * beam);
  return col;
}
`;

/**
 * ridge() peaks at 1 where the noise crosses 0.5, and the high powers leave only thin lines around
 * those crossings: noise of 0.4 gives 0.8, and 0.8 to the 16th is about 0.03. Two such nets drift
 * in opposite directions sideways, so the pattern keeps changing instead of sliding. The same a
 * and b shift the lookup into the base picture, which makes it ripple in step with the light.
 */
const water = `
float ridge(vec2 g) { return 1.0 - abs(2.0 * fbm2(g) - 1.0); }
vec3 paint() {
  vec2 v = p * mix(1.5, 4.5, P.w);
  vec2 w = v + 0.8 * P.x * vec2(fbm2(0.5 * v + 0.05 * T), fbm2(0.5 * v - 0.04 * T + 4.0));
  float a = ridge(1.4 * w + vec2(0.12 * T, 0.05 * T));
  float b = ridge(1.9 * w + vec2(-0.09 * T, 0.07 * T) + 7.0);
  float caustics = pow(a, 16.0) + 0.7 * pow(b, 20.0);
  vec3 water = mix(C0, C1, sm(0.0, 1.0, uv.y));
  vec3 col = HASBASE > 0.5 ? mix(base(uv + 0.012 * P.x * vec2(a - 0.5, b - 0.5)), water, 0.6 * P.z) : water;
  col += C3 * 0.12 * sm(0.3, 1.0, uv.y) * (0.6 + 0.4 * fbm2(0.4 * v + 0.03 * T));
  col += C2 * caustics * (0.12 + 0.55 * P.y) * mix(0.55, 1.0, uv.y);
  return col;
}
`;

/**
 * The fall and wind offsets are multiplied by scale, so a flake's speed on screen depends on its
 * layer and not on the size setting: the nearest layer falls 0.33 of the height per unit of T.
 * Placement takes up to 0.8 of room and the sway up to 0.2, which together never carry a flake
 * over its cell's border. As in bokeh, fract() spreads r.x again after the count test has kept
 * only low values.
 */
const snow = `
vec3 paint() {
  vec3 col = ground(uv, C0, C1);
  col += C3 * 0.5 * P.w * exp(-3.4 * uv.y) * (0.75 + 0.25 * sin(3.0 * uv.x + 0.2 * T));
  float size = mix(0.45, 1.7, P.y);
  float wind = 8.0 * (P.z - 0.5);
  float count = 0.08 + 0.92 * P.x;
  for (int i = 0; i < 6; i++) {
    float L = float(i);
    float z = (L + 1.0) / 6.0;
    float scale = mix(16.0, 4.5, z) / size;
    vec2 g = p * scale;
    g.y += 0.33 * T * mix(0.3, 1.0, z) * scale;
    g.x -= 0.1 * T * wind * mix(0.25, 0.7, z) * scale;
    vec2 id = floor(g);
    vec2 f = fract(g) - 0.5;
    vec2 r = h22(id + 13.1 * L);
    if (r.x > count) continue;
    float radius = mix(0.045, 0.11, r.y) * mix(0.55, 1.0, z);
    float blur = mix(0.13, 0.015, z);
    float room = 0.5 - radius - blur;
    float sway = sin(T * (0.8 + 1.6 * r.y) + 20.0 * r.x);
    vec2 c = 0.8 * room * vec2(2.0 * (fract(7.31 * r.x) - 0.5), 2.0 * (r.y - 0.5)) + vec2(0.2 * room * sway, 0.0);
    float m = sm(radius + blur, 0.2 * radius, length(f - c));
    col = mix(col, C2 + C3 * 0.12 * P.w * (1.0 - uv.y), m * mix(0.3, 0.92, z));
  }
  return col;
}
`;

/**
 * Noise scrolled upwards and bent by a second noise gives the flames. The squared shape term eats
 * them away with height: at uv.y = height it takes off 1.2, so only noise above 0.75 still burns
 * there. Below 0.15 flame shows nothing, and from 0.45 on it turns from C1 to C2. Sparks rise on a
 * grid of their own and fade towards the top.
 */
const fire = `
vec3 paint() {
  vec3 col = ground(uv, C0, 1.6 * C0);
  float height = 0.12 + 0.55 * P.x;
  vec2 g = vec2(3.0 * p.x, 2.0 * uv.y - 1.2 * T);
  float f = fbm2(g + vec2(0.0, 1.2 * fbm2(1.3 * g + 0.3 * T)));
  float shape = uv.y / height;
  float flame = clamp(1.6 * f - 1.2 * shape * shape, 0.0, 1.0) * (0.5 + 0.8 * P.y);
  vec3 flameColour = mix(C1, C2, sm(0.45, 0.9, flame));
  col = mix(col, flameColour, sm(0.15, 0.55, flame));
  col += C3 * 0.45 * P.w * exp(-uv.y * (4.5 - 2.5 * P.x));
  vec2 s = vec2(22.0 * p.x, 14.0 * p.y) + vec2(3.0 * sin(0.7 * T), -3.0 * T);
  vec2 id = floor(s);
  vec2 fs = fract(s) - 0.5;
  vec2 r = h22(id);
  if (r.x < 0.35 * P.z) {
    col += C2 * 0.9 * sm(0.12, 0.0, length(fs - 0.6 * (r - 0.5))) * sm(0.9, 0.1, uv.y);
  }
  return col;
}
`;

/** The fragment body of each kind; a kind missing here has no program. */
export const LIVE_BODIES: Readonly<Record<string, string>> = {
  clouds,
  fog,
  rays,
  stars,
  aurora,
  gradient,
  bokeh,
  dust,
  water,
  snow,
  fire,
};

/** The whole fragment program of a kind: the head followed by its body (empty for an unknown kind). */
export function fragmentOf(kind: string): string {
  // Object.hasOwn keeps a kind such as "toString" from picking up an inherited function. For an
  // unknown kind the result is still the head, where main() calls a paint() that has no body, so
  // it cannot link; test the kind against LIVE_BODIES, not this string for emptiness.
  return LIVE_HEAD + (Object.hasOwn(LIVE_BODIES, kind) ? LIVE_BODIES[kind] : '');
}
