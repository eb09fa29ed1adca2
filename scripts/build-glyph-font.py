#!/usr/bin/python3
"""Writes assets/fonts/CorrimoGlyphs.ttf: the few signs our labels use that
minimal systems lack a font for, drawn from straight strokes (no outside font,
so nothing to license). Needs fontTools (Debian: python3-fonttools).
Run again only when a sign is added: python3 scripts/build-glyph-font.py"""
from pathlib import Path

from fontTools.fontBuilder import FontBuilder
from fontTools.pens.ttGlyphPen import TTGlyphPen

EM = 1000
ASCENT, DESCENT = 880, -120
# The middle of the em box, where full-width signs sit.
AXIS = (ASCENT + DESCENT) // 2


def rectangles(boxes):
    pen = TTGlyphPen(None)
    for x0, y0, x1, y1 in boxes:
        # Clockwise, as TrueType outlines are filled.
        pen.moveTo((x0, y0))
        pen.lineTo((x0, y1))
        pen.lineTo((x1, y1))
        pen.lineTo((x1, y0))
        pen.closePath()
    return pen.glyph()


def full_width_plus():
    arm, half = 330, 55
    mid = EM // 2
    # The bar and the two halves of the upright, so no outlines overlap.
    return rectangles(
        [
            (mid - arm, AXIS - half, mid + arm, AXIS + half),
            (mid - half, AXIS + half, mid + half, AXIS + arm),
            (mid - half, AXIS - arm, mid + half, AXIS - half),
        ]
    )


def main():
    out = Path(__file__).resolve().parent.parent / "assets" / "fonts" / "CorrimoGlyphs.ttf"
    builder = FontBuilder(EM, isTTF=True)
    builder.setupGlyphOrder([".notdef", "uniFF0B"])
    builder.setupCharacterMap({0xFF0B: "uniFF0B"})
    builder.setupGlyf({".notdef": TTGlyphPen(None).glyph(), "uniFF0B": full_width_plus()})
    builder.setupHorizontalMetrics({".notdef": (500, 0), "uniFF0B": (EM, EM // 2 - 330)})
    builder.setupHorizontalHeader(ascent=ASCENT, descent=DESCENT)
    builder.setupNameTable({"familyName": "CorrimoGlyphs", "styleName": "Regular"})
    builder.setupOS2(
        sTypoAscender=ASCENT,
        sTypoDescender=DESCENT,
        sTypoLineGap=0,
        usWinAscent=ASCENT,
        usWinDescent=-DESCENT,
        sxHeight=500,
        sCapHeight=700,
    )
    builder.setupPost()
    builder.save(str(out))
    print(f"wrote {out} ({out.stat().st_size} bytes)")


if __name__ == "__main__":
    main()
