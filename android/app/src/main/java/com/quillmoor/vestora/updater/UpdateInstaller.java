package com.quillmoor.vestora.updater;

import java.io.File;

/**
 * The decisions behind {@code installApk}, kept free of Android so that they run in plain
 * JUnit; the plugin supplies the phone through {@link Device}.
 */
public final class UpdateInstaller {

    /** What the decisions need from the phone. */
    public interface Device {
        /** Build.VERSION.SDK_INT. */
        int sdk();

        /** The download folder as {@link DownloadFolder#choose} gives it; null when none. */
        File downloadFolder();

        /** PackageManager.canRequestPackageInstalls(); asked from Android 8 only. */
        boolean canRequestPackageInstalls();

        /** Hands the file to the system installer; fails with one of InstallResult's codes. */
        void openInstaller(File apk) throws HandOverException;
    }

    /** The system installer could not be opened; {@code code} says why. */
    public static final class HandOverException extends Exception {
        private static final long serialVersionUID = 1L;
        public final String code;

        public HandOverException(String code, Throwable cause) {
            super(code, cause);
            this.code = code;
        }
    }

    private UpdateInstaller() {}

    /** "started", "permission_required" or "failed: CODE", as the channel answers. */
    public static String install(Device device, String path) {
        File apk = ApkPath.confine(device.downloadFolder(), path);
        if (apk == null) return InstallResult.failed(InstallResult.BAD_PATH);
        if (!apk.isFile()) return InstallResult.failed(InstallResult.NO_FILE);
        if (!canInstall(device)) return InstallResult.PERMISSION_REQUIRED;
        try {
            device.openInstaller(apk);
        } catch (HandOverException e) {
            return InstallResult.failed(e.code);
        }
        return InstallResult.STARTED;
    }

    /** Whether the app may hand an installer over now (the channel's canInstall). */
    public static boolean canInstall(Device device) {
        return InstallRoute.forSdk(device.sdk()).mayInstall(device::canRequestPackageInstalls);
    }
}
