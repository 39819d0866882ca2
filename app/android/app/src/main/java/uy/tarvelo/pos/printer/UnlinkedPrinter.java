package uy.tarvelo.pos.printer;

import android.graphics.Bitmap;
import java.util.List;

/** A build without the printer SDK: never available, and every print fails with SDK_NOT_LINKED. */
public final class UnlinkedPrinter implements DevicePrinter {
    @Override
    public boolean isAvailable() {
        return false;
    }

    @Override
    public int widthDots() {
        return 384;
    }

    @Override
    public void printLines(List<PrintLine> lines) throws PrinterException {
        throw missing();
    }

    @Override
    public void printImage(Bitmap image) throws PrinterException {
        throw missing();
    }

    @Override
    public void beep(int durationMs) throws PrinterException {
        throw missing();
    }

    private static PrinterException missing() {
        return new PrinterException("SDK_NOT_LINKED", "No hay impresora integrada en este dispositivo");
    }
}
