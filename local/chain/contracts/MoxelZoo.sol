// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import "./Owned.sol";

/// The staking contract as the app reads it: per user, the staked Moxels and the staking extras.
contract MoxelZoo is Owned {
    struct Stake {
        uint256[] moxels;
        uint256 quaddleCanvas;
        uint256 moxelDraws;
        uint128 silverBoosts;
        uint128 goldBoosts;
    }

    mapping(address => Stake) private stakes;

    function getStakedTokens(address user)
        external
        view
        returns (
            uint256[] memory moxels,
            uint256 quaddleCanvas,
            uint256 moxelDraws,
            uint128 silverBoosts,
            uint128 goldBoosts
        )
    {
        Stake storage stake = stakes[user];
        return (stake.moxels, stake.quaddleCanvas, stake.moxelDraws, stake.silverBoosts, stake.goldBoosts);
    }

    /// Records the Moxels as staked by the user, after those already recorded (repeats are kept).
    function seedStakes(address user, uint256[] calldata moxels) external onlyOwner {
        uint256[] storage list = stakes[user].moxels;
        for (uint256 i = 0; i < moxels.length; i++) {
            list.push(moxels[i]);
        }
    }

    function seedExtras(
        address user,
        uint256 quaddleCanvas,
        uint256 moxelDraws,
        uint128 silverBoosts,
        uint128 goldBoosts
    ) external onlyOwner {
        Stake storage stake = stakes[user];
        stake.quaddleCanvas = quaddleCanvas;
        stake.moxelDraws = moxelDraws;
        stake.silverBoosts = silverBoosts;
        stake.goldBoosts = goldBoosts;
    }
}
