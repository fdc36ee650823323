// The signature pad dialog any document asks for a handwritten signature with: the caller gives its
// texts and its look, the dialog closes with the PNG of the ink (or nothing when cancelled) and refuses
// too little ink.
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { exportSignaturePng, SIGNATURE_INK, strokeSegments, type PadPoint } from './signature_logic.ts';

/** How a document's signature pad looks; the drawing and its export are the same for all. */
export interface SignaturePadLook {
  /** The pad's height, border included. */
  padHeight: number;
  /** 'banded': the title and line in a navy-to-teal band beside a pen tile; 'plain': both on the card. */
  header: 'banded' | 'plain';
  /**
   * 'ruled': a pale ground (deep navy in the dark theme) with guide lines, a baseline 42 above the foot
   * and the hint in a box with an icon. 'paper': white in both themes, one baseline at 0.68 of the
   * height and the hint as plain text.
   */
  ground: 'ruled' | 'paper';
  /** 'glowing': the theme's ink over a soft glow; 'navy': the exported navy, 4 wide, in both themes. */
  ink: 'glowing' | 'navy';
  /** The dialog's own texts (hint, buttons, refusal) through the lookup; false shows them as written. */
  translated: boolean;
}

/** The expense report's and the timesheet export's pad. */
export const REPORT_SIGNATURE_LOOK: SignaturePadLook = { padHeight: 210, header: 'banded', ground: 'ruled', ink: 'glowing', translated: false };

const asWritten = (text: string) => text;

export interface SignatureCaptureTexts {
  title: string;
  subtitle: string;
  /** The notice above the pad; undefined shows the default one, null none. */
  detail?: string | null;
  /** The confirming button; "Sign & submit" by default. */
  confirmLabel?: string;
}

/** Guide lines from 28% of the height every 42 units, and the baseline 42 units above the bottom. */
function drawRuledGuides(context: CanvasRenderingContext2D, width: number, height: number, color: string): void {
  context.strokeStyle = color;
  context.lineWidth = 1;
  context.globalAlpha = 1;
  for (let y = height * 0.28; y < height; y += 42) {
    context.beginPath();
    context.moveTo(18, y);
    context.lineTo(width - 18, y);
    context.stroke();
  }
  context.globalAlpha = 0.82;
  context.lineWidth = 1.5;
  context.beginPath();
  context.moveTo(24, height - 42);
  context.lineTo(width - 24, height - 42);
  context.stroke();
  context.globalAlpha = 1;
}

/** One baseline at 0.68 of the height, set on whole device pixels so it stays opaque rather than smeared over two rows. */
function drawPaperBaseline(context: CanvasRenderingContext2D, width: number, height: number, ratio: number): void {
  const y = (Math.floor(height * 0.68 * ratio) + ratio / 2) / ratio;
  context.strokeStyle = 'rgb(215, 227, 241)';
  context.lineWidth = 1;
  context.beginPath();
  context.moveTo(24, y);
  context.lineTo(width - 24, y);
  context.stroke();
}

export function SignatureCaptureDialog({
  title,
  subtitle,
  detail,
  confirmLabel,
  look = REPORT_SIGNATURE_LOOK,
  close,
}: SignatureCaptureTexts & { look?: SignaturePadLook; close: (png?: Uint8Array) => void }) {
  const t = useTr();
  const tr = look.translated ? t : asWritten;
  const ctx = usePageContext();
  const dark = useTheme().palette.mode === 'dark';
  const paper = look.ground === 'paper';
  const padRef = useRef<HTMLCanvasElement | null>(null);
  const [points, setPoints] = useState<(PadPoint | null)[]>([]);
  const drawing = useRef(false);
  /** Where the pointer went down, until it first moves. */
  const pressedAt = useRef<{ clientX: number; clientY: number } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Redrawn on every change of the points, so each new point and a cleared pad show at once.
  useEffect(() => {
    const canvas = padRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    const [width, height] = [canvas.clientWidth, canvas.clientHeight];
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    if (paper) drawPaperBaseline(context, width, height, ratio);
    else drawRuledGuides(context, width, height, dark ? '#365B82' : '#D7E3F1');
    if (look.ink === 'navy') {
      strokeSegments(context, points, 4, SIGNATURE_INK);
      return;
    }
    // A soft blurred glow under the ink, on screen only; the exported PNG carries the ink alone.
    context.save();
    context.filter = 'blur(2px)';
    strokeSegments(context, points, 7, dark ? 'rgba(14, 165, 233, 0.667)' : 'rgba(14, 35, 70, 0.149)');
    context.restore();
    strokeSegments(context, points, 4.1, dark ? '#67E8F9' : '#061B3B');
  }, [points, dark, paper, look.ink]);

  const addPoint = (e: { clientX: number; clientY: number }) => {
    const box = padRef.current?.getBoundingClientRect();
    if (!box) return;
    const point = { x: e.clientX - box.left, y: e.clientY - box.top };
    setPoints((list) => [...list, point]);
  };
  const endStroke = () => {
    if (!drawing.current) return;
    drawing.current = false;
    // A tap that never moved drew no stroke and leaves no break.
    if (pressedAt.current) pressedAt.current = null;
    else setPoints((list) => [...list, null]);
  };

  const confirm = async () => {
    const png = await exportSignaturePng(points);
    if (!mounted.current) return;
    if (!png) {
      ctx.showSnackBar(tr('Please add a signature first.'), { severity: 'warning' });
      return;
    }
    close(png);
  };

  const notice = detail === undefined ? tr('Your signature is stored with the generated PDF report and FX audit snapshot.') : detail;
  return (
    <Box role="region" aria-label={title} sx={{ width: { sm: 560 }, maxWidth: '100%', borderRadius: '24px', overflow: 'hidden', bgcolor: dark ? '#0B1628' : '#FFFFFF' }}>
      {look.header === 'banded' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, background: 'linear-gradient(135deg, #0E2346, #0F8D86)', color: '#FFFFFF' }}>
          <Box aria-hidden sx={{ width: 46, height: 46, flexShrink: 0, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: 'rgba(255,255,255,0.16)' }}>
            <DrawRounded />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.86)' }}>{subtitle}</Typography>
          </Box>
        </Box>
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {look.header === 'plain' && (
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: 'text.primary' }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
          </Box>
        )}
        {notice && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.25, borderRadius: '12px', bgcolor: dark ? '#12243D' : '#EEF4FC' }}>
            <VerifiedRounded aria-hidden sx={{ color: dark ? '#7FB2F0' : '#1B5EAA', fontSize: 20 }} />
            <Typography sx={{ fontSize: 13, color: dark ? '#DCE6F2' : '#1E293B' }}>{notice}</Typography>
          </Box>
        )}
        <Box
          sx={{
            position: 'relative',
            height: look.padHeight,
            boxSizing: 'border-box',
            borderRadius: '18px',
            overflow: 'hidden',
            ...(paper
              ? { border: '1px solid #C9D7EA', bgcolor: '#FFFFFF' }
              : {
                  border: `1.3px solid ${dark ? '#365B82' : '#C9D7EA'}`,
                  background: dark
                    ? 'radial-gradient(circle at 100% 0%, rgba(56,189,248,0.16), transparent 55%), linear-gradient(160deg, #0B1E3D, #07111F)'
                    : 'radial-gradient(circle at 100% 0%, rgba(27,94,170,0.10), transparent 55%), linear-gradient(160deg, #FFFFFF, #F3F7FC)',
                }),
          }}
        >
          {points.length === 0 && (
            <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
              {paper ? (
                // The pad stays white in the dark theme, so the hint keeps a colour that reads on white.
                <Typography sx={{ color: '#52627A' }}>{tr('Sign here')}</Typography>
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '12px', bgcolor: dark ? 'rgba(15,29,51,0.85)' : 'rgba(255,255,255,0.85)', color: dark ? '#B6C4D8' : '#52627A' }}>
                  <EditNoteRounded sx={{ fontSize: 34 }} />
                  <Typography>{tr('Sign here')}</Typography>
                </Box>
              )}
            </Box>
          )}
          <canvas
            ref={padRef}
            role="img"
            aria-label={t('Signature pad')}
            data-testid="signature-pad"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none', cursor: 'crosshair' }}
            onPointerDown={(e) => {
              // Captured, so a drag that leaves the pad keeps adding its points.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              drawing.current = true;
              // The press's own place counts once it moves: a tap without dragging records nothing.
              pressedAt.current = { clientX: e.clientX, clientY: e.clientY };
            }}
            onPointerMove={(e) => {
              if (!drawing.current) return;
              if (pressedAt.current) {
                addPoint(pressedAt.current);
                pressedAt.current = null;
              }
              addPoint(e);
            }}
            onPointerUp={endStroke}
            onPointerCancel={endStroke}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Button startIcon={<RefreshRounded />} onClick={() => setPoints([])}>
            {tr('Clear')}
          </Button>
          <Box sx={{ flex: 1 }} />
          <Button onClick={() => close()}>{tr('Cancel')}</Button>
          <Button
            variant="contained"
            startIcon={<VerifiedRounded />}
            onClick={() => void confirm()}
            sx={{ bgcolor: '#1B5EAA', color: '#FFFFFF', '&:hover': { bgcolor: '#164C8A' } }}
          >
            {confirmLabel ?? tr('Sign & submit')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Opens the signature dialog: its card on a transparent surface, at most 560 wide, 18 from the screen's
 * sides and 24 from its top and bottom. A tap beside it keeps the drawing; Escape cancels.
 */
export function showSignatureCapture(ctx: PageContext, texts: SignatureCaptureTexts): Promise<Uint8Array | undefined> {
  return ctx.showDialog<Uint8Array>(
    (close) => (
      <Box sx={{ py: '6px' }}>
        <SignatureCaptureDialog {...texts} close={close} />
      </Box>
    ),
    { closeOnTapOutside: false, bare: true, frame: { maxWidth: 560, inset: 18 } },
  );
}
