// The signature pad dialog any document asks for a handwritten signature with: the caller gives its
// texts, the dialog closes with the PNG of the ink (or nothing when cancelled) and refuses an empty pad.
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { exportSignaturePng, strokeSegments, type PadPoint } from './signature_logic.ts';

export const SIGNATURE_PAD_HEIGHT = 210;

export interface SignatureCaptureTexts {
  title: string;
  subtitle: string;
  /** The notice above the pad; undefined shows the default one, null none. */
  detail?: string | null;
  /** The confirming button; "Sign & submit" by default. */
  confirmLabel?: string;
}

/** Guide lines from 28% of the height every 42 units, and the baseline 42 units above the bottom. */
function drawGuides(context: CanvasRenderingContext2D, width: number, height: number, color: string): void {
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

export function SignatureCaptureDialog({ title, subtitle, detail, confirmLabel, close }: SignatureCaptureTexts & { close: (png?: Uint8Array) => void }) {
  const t = useTr();
  const ctx = usePageContext();
  const dark = useTheme().palette.mode === 'dark';
  const padRef = useRef<HTMLCanvasElement | null>(null);
  const [points, setPoints] = useState<(PadPoint | null)[]>([]);
  const drawing = useRef(false);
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
    const width = canvas.clientWidth;
    if (canvas.width !== Math.round(width * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(SIGNATURE_PAD_HEIGHT * ratio);
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, SIGNATURE_PAD_HEIGHT);
    drawGuides(context, width, SIGNATURE_PAD_HEIGHT, dark ? '#365B82' : '#D7E3F1');
    // A soft blurred glow under the ink, on screen only; the exported PNG carries the ink alone.
    context.save();
    context.filter = 'blur(2px)';
    strokeSegments(context, points, 7, dark ? 'rgba(14, 165, 233, 0.667)' : 'rgba(14, 35, 70, 0.149)');
    context.restore();
    strokeSegments(context, points, 4.1, dark ? '#67E8F9' : '#061B3B');
  }, [points, dark]);

  const addPoint = (e: React.PointerEvent) => {
    const box = padRef.current?.getBoundingClientRect();
    if (!box) return;
    const point = { x: e.clientX - box.left, y: e.clientY - box.top };
    setPoints((list) => [...list, point]);
  };
  const endStroke = () => {
    if (!drawing.current) return;
    drawing.current = false;
    setPoints((list) => [...list, null]);
  };

  const confirm = async () => {
    const png = await exportSignaturePng(points);
    if (!mounted.current) return;
    if (!png) {
      ctx.showSnackBar('Please add a signature first.', { severity: 'warning' });
      return;
    }
    close(png);
  };

  const notice = detail === undefined ? 'Your signature is stored with the generated PDF report and FX audit snapshot.' : detail;
  return (
    <Box role="region" aria-label={title} sx={{ width: { sm: 560 }, maxWidth: '100%', borderRadius: '24px', overflow: 'hidden', bgcolor: dark ? '#0B1628' : '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, background: 'linear-gradient(135deg, #0E2346, #0F8D86)', color: '#FFFFFF' }}>
        <Box aria-hidden sx={{ width: 46, height: 46, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: 'rgba(255,255,255,0.16)' }}>
          <DrawRounded />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.86)' }}>{subtitle}</Typography>
        </Box>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {notice && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.25, borderRadius: '12px', bgcolor: dark ? '#12243D' : '#EEF4FC' }}>
            <VerifiedRounded aria-hidden sx={{ color: dark ? '#7FB2F0' : '#1B5EAA', fontSize: 20 }} />
            <Typography sx={{ fontSize: 13, color: dark ? '#DCE6F2' : '#1E293B' }}>{notice}</Typography>
          </Box>
        )}
        <Box
          sx={{
            position: 'relative',
            height: SIGNATURE_PAD_HEIGHT,
            boxSizing: 'border-box',
            borderRadius: '18px',
            border: `1.3px solid ${dark ? '#365B82' : '#C9D7EA'}`,
            overflow: 'hidden',
            background: dark
              ? 'radial-gradient(circle at 100% 0%, rgba(56,189,248,0.16), transparent 55%), linear-gradient(160deg, #0B1E3D, #07111F)'
              : 'radial-gradient(circle at 100% 0%, rgba(27,94,170,0.10), transparent 55%), linear-gradient(160deg, #FFFFFF, #F3F7FC)',
          }}
        >
          {points.length === 0 && (
            <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '12px', bgcolor: dark ? 'rgba(15,29,51,0.85)' : 'rgba(255,255,255,0.85)', color: dark ? '#B6C4D8' : '#52627A' }}>
                <EditNoteRounded sx={{ fontSize: 34 }} />
                <Typography>Sign here</Typography>
              </Box>
            </Box>
          )}
          <canvas
            ref={padRef}
            role="img"
            aria-label={t('Signature pad')}
            data-testid="signature-pad"
            style={{ position: 'absolute', inset: 0, width: '100%', height: SIGNATURE_PAD_HEIGHT, touchAction: 'none', cursor: 'crosshair' }}
            onPointerDown={(e) => {
              // Captured, so a drag that leaves the pad keeps adding its points.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              drawing.current = true;
              addPoint(e);
            }}
            onPointerMove={(e) => {
              if (drawing.current) addPoint(e);
            }}
            onPointerUp={endStroke}
            onPointerCancel={endStroke}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Button startIcon={<RefreshRounded />} onClick={() => setPoints([])}>
            Clear
          </Button>
          <Box sx={{ flex: 1 }} />
          <Button onClick={() => close()}>Cancel</Button>
          <Button
            variant="contained"
            startIcon={<VerifiedRounded />}
            onClick={() => void confirm()}
            sx={{ bgcolor: '#1B5EAA', color: '#FFFFFF', '&:hover': { bgcolor: '#164C8A' } }}
          >
            {confirmLabel ?? 'Sign & submit'}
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
