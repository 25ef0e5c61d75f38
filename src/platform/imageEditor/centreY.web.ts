/**
 * How the browser's editor reads a line's `position.y`: on a canvas it is the line's top
 * (textBaseline "top"). Read synchronously by the layout; the editor itself is in
 * ./imageEditor.web and loads on first use.
 */
export const centreY = false;
