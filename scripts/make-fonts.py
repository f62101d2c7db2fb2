#!/usr/bin/python3
"""Makes the reading fonts under src/assets/fonts once; the outputs are committed.

Needs Debian's fonts-croscore, fonts-open-sans and python3-fonttools, and the @fontsource
packages of package.json installed. Run: /usr/bin/python3 scripts/make-fonts.py
Subset files of one face are merged back into one font; CFF outlines become TrueType ones.
"""

import shutil
import sys
from pathlib import Path

from fontTools.merge import Merger
from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont, newTable

ROOT = Path(__file__).resolve().parent.parent
OUT = ROOT / "src" / "assets" / "fonts"
FONTSOURCE = ROOT / "node_modules" / "@fontsource"
CROSCORE = Path("/usr/share/fonts/truetype/croscore")
OPEN_SANS = Path("/usr/share/fonts/truetype/open-sans")

STYLES = {"Regular": (400, "normal"), "Bold": (700, "normal"), "Italic": (400, "italic"), "Bolditalic": (700, "italic")}

# (family, file stem or None for "<Family without spaces>", styles, source)
# A source is ("debian", folder, file pattern) or ("fontsource", package).
FAMILIES = [
    ("Atkinson Hyperlegible", "Atkinson-Hyperlegible", ["Regular", "Bold", "Italic", "Bolditalic"],
     ("fontsource", "atkinson-hyperlegible")),
    ("Crimson Text", None, ["Regular", "Bold", "Italic", "Bolditalic"], ("fontsource", "crimson-text")),
    ("EB Garamond", None, ["Regular", "Bold", "Italic", "Bolditalic"], ("fontsource", "eb-garamond")),
    # No free source ships Enriqueta, Lusitana or Neuton: the nearest free family stands in under the same name.
    ("Enriqueta", None, ["Regular", "Bold"], ("fontsource", "bitter")),
    ("Libre Baskerville", None, ["Regular", "Bold", "Italic"], ("fontsource", "libre-baskerville")),
    ("Lusitana", None, ["Regular", "Bold"], ("fontsource", "libre-caslon-text")),
    ("Neuton", None, ["Regular", "Bold", "Italic"], ("fontsource", "gelasio")),
    ("OpenDyslexic", "OpenDyslexic3", ["Regular", "Bold"], ("fontsource", "opendyslexic")),
    ("Open Sans", None, ["Regular", "Bold", "Italic", "Bolditalic"], ("debian", OPEN_SANS, "OpenSans-{}.ttf")),
    ("Tinos", None, ["Regular", "Bold", "Italic", "Bolditalic"], ("debian", CROSCORE, "Tinos-{}.ttf")),
]

DEBIAN_STYLE = {"Regular": "Regular", "Bold": "Bold", "Italic": "Italic", "Bolditalic": "BoldItalic"}


def file_name(family, stem, style):
    if family == "Atkinson Hyperlegible":
        return f"{stem}-{'BoldItalic' if style == 'Bolditalic' else style}.ttf"
    return f"{stem or family.replace(' ', '')}-{style}.ttf"


def subset_files(package, style):
    weight, slant = STYLES[style]
    found = sorted((FONTSOURCE / package / "files").glob(f"{package}-*-{weight}-{slant}.woff2"))
    # The latin subset goes first so that its glyphs win shared code points.
    found.sort(key=lambda p: (not p.name.startswith(f"{package}-latin-{weight}"), p.name))
    if not found:
        sys.exit(f"no {weight} {slant} files in @fontsource/{package}")
    return found


def to_quadratic(font):
    """Turns CFF outlines into TrueType ones so the file is a plain TTF."""
    order = font.getGlyphOrder()
    glyph_set = font.getGlyphSet()
    glyf = newTable("glyf")
    glyf.glyphOrder = order
    glyf.glyphs = {}
    for name in order:
        pen = TTGlyphPen(glyph_set)
        glyph_set[name].draw(Cu2QuPen(pen, 1.0, reverse_direction=True))
        glyf.glyphs[name] = pen.glyph()
    font["loca"] = newTable("loca")
    font["glyf"] = glyf
    del font["CFF "]
    glyf.compile(font)
    hmtx = font["hmtx"]
    for name, glyph in glyf.glyphs.items():
        if hasattr(glyph, "xMin"):
            hmtx[name] = (hmtx[name][0], glyph.xMin)
    maxp = newTable("maxp")
    maxp.tableVersion = 0x00010000
    for field in ("maxZones",):
        setattr(maxp, field, 1)
    for field in ("maxTwilightPoints", "maxStorage", "maxFunctionDefs", "maxInstructionDefs",
                  "maxStackElements", "maxSizeOfInstructions", "maxComponentElements"):
        setattr(maxp, field, 0)
    font["maxp"] = maxp
    post = font["post"]
    post.formatType = 2.0
    post.extraNames = []
    post.mapping = {}
    post.glyphOrder = order
    font.sfntVersion = "\x00\x01\x00\x00"


def build_fontsource(files):
    font = Merger().merge([str(f) for f in files]) if len(files) > 1 else TTFont(files[0])
    font.flavor = None
    if "CFF " in font:
        to_quadratic(font)
    return font


def check(path, expected):
    """A real TTF holding every character of its sources; reports how far it covers Latin and more."""
    font = TTFont(path)
    if font.sfntVersion != "\x00\x01\x00\x00" or "glyf" not in font or "CFF " in font:
        sys.exit(f"{path}: not a TrueType font")
    cmap = font.getBestCmap()
    lost = sorted(expected - set(cmap))
    # The soft hyphen is left to the shaper, so subset files drop it.
    latin1 = [c for c in list(range(0x20, 0x7F)) + list(range(0xA0, 0x100)) if c not in cmap and c != 0xAD]
    if lost:
        sys.exit(f"{path}: the merge lost {' '.join(hex(c) for c in lost[:20])}")
    ext_a = sum(1 for c in range(0x100, 0x180) if c in cmap)
    blocks = {"Greek": range(0x370, 0x400), "Cyrillic": range(0x400, 0x500), "Vietnamese": range(0x1EA0, 0x1F00)}
    more = [name for name, span in blocks.items() if any(c in cmap for c in span)]
    gaps = f" (the source lacks {' '.join(hex(c) for c in latin1)})" if latin1 else ""
    return f"{len(cmap)} characters, Latin-1{gaps}, Latin Extended-A {ext_a}/128, also {', '.join(more) or 'none'}"


def source_characters(paths):
    chars = set()
    for path in paths:
        chars |= set(TTFont(path).getBestCmap())
    return chars


def licence(family, source, folder):
    if source[0] == "fontsource":
        shutil.copyfile(FONTSOURCE / source[1] / "LICENSE", folder / "OFL.txt")
        return
    sample = TTFont(source[1] / source[2].format("Regular"))
    notice = sample["name"].getDebugName(0)
    if family == "Open Sans":
        # Debian's Open Sans is the Apache-licensed release.
        text = Path("/usr/share/common-licenses/Apache-2.0").read_text()
        (folder / "LICENSE.txt").write_text(f"{notice}\n\n{text}")
        return
    ofl = (FONTSOURCE / "crimson-text" / "LICENSE").read_text()
    body = ofl[ofl.index("This Font Software is licensed"):]
    (folder / "OFL.txt").write_text(f"{notice}\n\n{body}")


def main():
    for family, stem, styles, source in FAMILIES:
        folder = OUT / family.replace(" ", "_")
        folder.mkdir(parents=True, exist_ok=True)
        for style in styles:
            target = folder / file_name(family, stem, style)
            if source[0] == "debian":
                inputs = [source[1] / source[2].format(DEBIAN_STYLE[style])]
                shutil.copyfile(inputs[0], target)
            else:
                inputs = subset_files(source[1], style)
                build_fontsource(inputs).save(target)
            print(f"{target.relative_to(ROOT)}: {check(target, source_characters(inputs))}")
        licence(family, source, folder)


if __name__ == "__main__":
    main()
