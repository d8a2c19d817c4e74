#!/usr/bin/env python3
"""Draws the program's icons and start image: a television in the theme's colours.

Run from the project root: python3 assets/draw.py
"""
import math
import os
import struct
import zlib

CONTROL_BG = (0x26, 0x26, 0x26)
APP_BG = (0x1A, 0x1A, 0x1A)
PRIMARY = (0x99, 0x91, 0xFF)
CONTROL = (0xE2, 0xE2, 0xE2)


def rounded_rect(cx, cy, hw, hh, r):
    def d(x, y):
        qx = abs(x - cx) - (hw - r)
        qy = abs(y - cy) - (hh - r)
        return math.hypot(max(qx, 0.0), max(qy, 0.0)) + min(max(qx, qy), 0.0) - r
    return d


def stroke(x0, y0, x1, y1, width):
    dx, dy = x1 - x0, y1 - y0
    length2 = dx * dx + dy * dy

    def d(x, y):
        t = max(0.0, min(1.0, ((x - x0) * dx + (y - y0) * dy) / length2))
        return math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) - width / 2
    return d


def logo(with_plate):
    """Layers in the unit square, bottom first: (distance function, colour)."""
    layers = []
    if with_plate:
        layers.append((rounded_rect(0.5, 0.5, 0.5, 0.5, 0.22), CONTROL_BG))
    layers += [
        (stroke(0.5, 0.33, 0.34, 0.13, 0.065), CONTROL),
        (stroke(0.5, 0.33, 0.66, 0.13, 0.065), CONTROL),
        (rounded_rect(0.5, 0.585, 0.35, 0.255, 0.09), PRIMARY),
        (rounded_rect(0.5, 0.475, 0.17, 0.045, 0.012), APP_BG),
        (rounded_rect(0.5, 0.60, 0.045, 0.15, 0.012), APP_BG),
    ]
    return layers


def render(size, layers, background=None, box=(0.0, 0.0, 1.0)):
    """RGBA rows; the logo's unit square is drawn at `box` (left, top, side) in image fractions."""
    left, top, side = (v * size for v in box)
    bg = (*background, 255) if background else (0, 0, 0, 0)
    rows = []
    for py in range(size):
        row = bytearray()
        for px in range(size):
            u = (px + 0.5 - left) / side
            v = (py + 0.5 - top) / side
            r, g, b, a = (c / 255 for c in bg)
            if -0.05 <= u <= 1.05 and -0.05 <= v <= 1.05:
                for dist, colour in layers:
                    # Coverage from the signed distance in pixels: one pixel of smooth edge.
                    cover = max(0.0, min(1.0, 0.5 - dist(u, v) * side))
                    if cover == 0.0:
                        continue
                    out_a = cover + a * (1 - cover)
                    r = (colour[0] / 255 * cover + r * a * (1 - cover)) / out_a
                    g = (colour[1] / 255 * cover + g * a * (1 - cover)) / out_a
                    b = (colour[2] / 255 * cover + b * a * (1 - cover)) / out_a
                    a = out_a
            row += bytes(round(c * 255) for c in (r, g, b, a))
        rows.append(bytes(row))
    return rows


def write_png(path, rows, alpha=True):
    height, width = len(rows), len(rows[0]) // 4
    if not alpha:
        rows = [bytes(b for i, b in enumerate(row) if i % 4 != 3) for row in rows]
    raw = b''.join(b'\x00' + row for row in rows)

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    header = struct.pack('>IIBBBBB', width, height, 8, 6 if alpha else 2, 0, 0, 0)
    with open(path, 'wb') as out:
        out.write(b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b''))


if __name__ == '__main__':
    os.makedirs('public/icons', exist_ok=True)
    # The program icon of the top bar.
    write_png('assets/icon.png', render(32, logo(True)))
    write_png('assets/favicon.png', render(48, logo(True)))
    # Launcher icon: opaque, the platforms round its corners themselves.
    write_png('assets/app-icon.png', render(1024, logo(False), CONTROL_BG, (0.1, 0.08, 0.8)), alpha=False)
    # Android's adaptive foreground keeps to the middle two thirds, which every mask shows.
    write_png('assets/adaptive-icon.png', render(1024, logo(False), None, (0.22, 0.2, 0.56)))
    # The logo the platforms show while the program starts, centred on the start colour.
    write_png('assets/launch-logo.png', render(480, logo(True)))
    # The start image is cropped to cover any screen, so the logo stays in its middle.
    write_png('assets/splash-icon.png', render(1200, logo(True), APP_BG, (0.39, 0.39, 0.22)), alpha=False)
    # The installed web app's icons, served as they are from public/.
    for size in (192, 512):
        write_png(f'public/icons/icon-{size}.png', render(size, logo(True)))
    # A maskable icon is cut to any shape down to the middle circle of 80 %: the logo keeps
    # inside it on an opaque ground.
    write_png('public/icons/maskable-512.png', render(512, logo(False), CONTROL_BG, (0.22, 0.2, 0.56)), alpha=False)
