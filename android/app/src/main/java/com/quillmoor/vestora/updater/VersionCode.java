package com.quillmoor.vestora.updater;

import java.util.function.IntSupplier;
import java.util.function.LongSupplier;

/** The installed build number, read the way each Android version offers it. */
public final class VersionCode {

    /** Android 9, API level 28 (Build.VERSION_CODES.P), added the 64-bit form. */
    static final int LONG_FROM = 28;

    private VersionCode() {}

    /**
     * PackageInfo.getLongVersionCode() from Android 9 (it does not exist before, so it is not
     * called there), the int versionCode field before.
     */
    public static long read(int sdk, LongSupplier longVersionCode, IntSupplier versionCode) {
        return sdk >= LONG_FROM ? longVersionCode.getAsLong() : versionCode.getAsInt();
    }

    /**
     * As decimal text, which the channel allows: a JavaScript number would round a code that
     * uses the upper 32 bits.
     */
    public static String text(long code) {
        return Long.toString(code);
    }
}
