// The sources of the phones' icons and splash screens, made from the app's logo and the theme's colour.

/** The theme's primary colour (the header's), from the theme's stylesheet. */
function primaryColour(themeCss: string): string {
  const primary = /--ion-color-primary:\s*(#[0-9a-f]{6})/i.exec(themeCss)?.[1]
  if (!primary) throw new Error('No --ion-color-primary in the theme')
  return primary
}

/** The source files of assets/ by name. */
export function iconSources(logoSvg: string, themeCss: string): Record<string, string> {
  const primary = primaryColour(themeCss)
  // The logo is a rounded square with a gradient and the white bird (a path and its eye) on a 96 grid.
  const gradient = /<linearGradient[\s\S]*?<\/linearGradient>/.exec(logoSvg)?.[0]
  const bird = /<path [^>]*\/>/.exec(logoSvg)?.[0]
  const eye = /<circle [^>]*\/>/.exec(logoSvg)?.[0]
  if (!gradient || !bird || !eye) throw new Error('The logo has no gradient, bird path and eye')

  /** An SVG of `size` pixels showing the 96 grid's `viewBox`. */
  const svg = (size: number, viewBox: string, body: string[]) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">\n${body.join('\n')}\n</svg>\n`
  const square = `<rect width="96" height="96" fill="url(#g)"/>`
  const splash = svg(2732, '-72 -72 240 240', [
    `<rect x="-72" y="-72" width="240" height="240" fill="${primary}"/>`,
    bird,
    eye.replace(/fill="[^"]*"/, `fill="${primary}"`),
  ])
  return {
    // iOS and older Android: the logo square edge to edge; the platforms round the corners themselves.
    'icon-only.svg': svg(1024, '0 0 96 96', [`<defs>${gradient}</defs>`, square, bird, eye]),
    // Android's adaptive icon: the gradient layer and the bird's layer (the tool insets both into the
    // visible middle).
    'icon-background.svg': svg(1024, '0 0 96 96', [`<defs>${gradient}</defs>`, square]),
    'icon-foreground.svg': svg(1024, '0 0 96 96', [bird, eye]),
    // The splash in the start screens' colour, so the first screen follows it without a flash.
    'splash.svg': splash,
    'splash-dark.svg': splash,
  }
}
